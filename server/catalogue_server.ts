/**
 * The local catalogue server: stands in for Cloud Firestore when the app has no Firebase
 * configuration, and serves the web build and the demo pictures next to it.
 */
import { watch, watchFile, unwatchFile } from 'node:fs';
import type { FSWatcher } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  CatalogueError,
  collectionPaths,
  errorCode,
  parseCatalogue,
  readCatalogueFile,
  readCatalogueText,
  removeDocument,
  serializeCatalogue,
  writeFileAtomically,
} from './catalogue_file';
import type { CatalogueRead, JsonObject } from './catalogue_file';
import { collectionQuery, GROUP_LISTEN_PREFIX, parseCollectionQuery, parseGroupQuery } from './collection_group';
import type { LiveQuery } from './collection_group';
import { isEntryDocumentPath, parseSegments } from './paths';
import { createPruneCheck, type PruneCheckOptions } from './prune_check';
import { serveStatic } from './static_files';

export interface ServerOptions {
  catalogueFile: string;
  webRoot: string;
  picturesDir: string;
  /** Default '127.0.0.1'. */
  host?: string;
  /** Default 8081; 0 picks a free port. */
  port?: number;
  /** Default: a line on stderr. */
  log?: (line: string) => void;
  /** Limits of the picture check that decides a delete; defaults suit a real catalogue. */
  pruneCheck?: PruneCheckOptions;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:8081 */
  url: string;
  port: number;
  /** Ends the live streams, stops watching the file and closes the server. */
  close(): Promise<void>;
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8081;

const MAX_URL_BYTES = 8 * 1024;
const MAX_CHUNKED_BODY_BYTES = 1024;
const MAX_LISTENERS = 512;
// A client that stops reading would otherwise make us buffer snapshots forever.
const MAX_PENDING_STREAM_BYTES = 8 * 1024 * 1024;
const KEEP_ALIVE_MS = 15_000;
// Editors often write a file in several steps; wait for the burst to settle, yet stay far below
// the 100 ms an edit may take to reach every open client.
const RELOAD_DEBOUNCE_MS = 15;
const POLL_INTERVAL_MS = 250;

const LISTEN_PREFIX = '/api/listen';
const DOCUMENTS_PREFIX = '/api/documents';
const LOCAL_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost):\d{1,5}$/;

interface Listener {
  res: ServerResponse;
  query: LiveQuery;
  /** The last snapshot event sent. */
  last: Buffer;
}

type DeleteOutcome = { status: 204 } | { status: 409 | 500 | 503; error: string };

/** Holds the last good catalogue, the open live queries, and the one queue every file access goes through. */
class LiveCatalogue {
  private text: string;
  private root: JsonObject;
  private readonly listeners = new Set<Listener>();
  // Snapshot events of the served catalogue by collection, encoded once: phones opening the
  // same large category, and every listener of an edited one, share one listing and one buffer.
  private readonly snapshots = new Map<string, Buffer>();
  // Bumped with every new catalogue (and on close), which ends a warm-up still under way.
  private generation = 0;
  private queue: Promise<void> = Promise.resolve();
  private reloadQueued = false;
  private lastProblem: string | null = null;

  constructor(
    private readonly file: string,
    private readonly label: string,
    private readonly log: (line: string) => void,
    initial: CatalogueRead,
  ) {
    this.text = initial.text;
    this.root = initial.root;
    this.warmUp();
  }

  /** The catalogue as served now. */
  get served(): JsonObject {
    return this.root;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private snapshotEvent(query: LiveQuery): Buffer {
    let event = this.snapshots.get(query.key);
    if (event === undefined) {
      const data = JSON.stringify({ docs: query.list(this.root) });
      event = Buffer.from(`event: snapshot\ndata: ${data}\n\n`, 'utf8');
      this.snapshots.set(query.key, event);
    }
    return event;
  }

  /**
   * Lists every collection ahead of its first query, one per turn of the event loop so requests
   * are served in between: opening a large category after an edit then costs only the sending.
   */
  private warmUp(): void {
    const generation = ++this.generation;
    const pending = collectionPaths(this.root);
    let next = 0;
    const step = (): void => {
      const segments = pending[next];
      if (generation !== this.generation || segments === undefined) return;
      next += 1;
      this.snapshotEvent(collectionQuery(segments));
      setImmediate(step);
    };
    setImmediate(step);
  }

  addListener(res: ServerResponse, query: LiveQuery): void {
    const listener: Listener = { res, query, last: this.snapshotEvent(query) };
    this.listeners.add(listener);
    res.on('close', () => this.listeners.delete(listener));
    this.send(listener, listener.last);
  }

  keepAlive(): void {
    for (const listener of this.listeners) this.send(listener, ': keep-alive\n\n');
  }

  endStreams(): void {
    this.generation += 1;
    for (const { res } of this.listeners) res.end();
    this.listeners.clear();
  }

  /** Resolves once every queued file access has finished. */
  idle(): Promise<void> {
    return this.queue;
  }

  scheduleReload(): void {
    if (this.reloadQueued) return;
    this.reloadQueued = true;
    void this.enqueue(async () => {
      // Cleared before reading, so an edit landing during the read queues one more pass.
      this.reloadQueued = false;
      await this.reload();
    });
  }

  /** `isUnchanged` tells whether the file still holds the entry as its picture was checked. */
  deleteDocument(segments: readonly string[], isUnchanged: (root: JsonObject) => boolean): Promise<DeleteOutcome> {
    return this.enqueue(async (): Promise<DeleteOutcome> => {
      // Work from the disk, not memory: the person editing the file may have saved a moment ago.
      let current: CatalogueRead;
      try {
        current = await this.readCurrent();
      } catch (error) {
        if (!(error instanceof CatalogueError)) throw error;
        return {
          status: 503,
          error: `the catalogue cannot be changed right now (${error.message}); nothing was written`,
        };
      }
      if (current.text !== this.text) this.apply(current);
      // A separate copy to edit, so the served catalogue only changes once the file has.
      const edited = parseCatalogue(current.text, this.label);
      if (!isUnchanged(edited)) {
        return { status: 409, error: 'the entry changed while its picture was checked; nothing was deleted' };
      }
      if (!removeDocument(edited, segments)) return { status: 204 };
      const text = serializeCatalogue(edited);
      try {
        await writeFileAtomically(this.file, text);
      } catch (error) {
        this.log(`${this.label}: could not be rewritten (${errorCode(error) ?? String(error)})`);
        return {
          status: 500,
          error: `the catalogue file could not be rewritten (${errorCode(error) ?? 'unknown error'})`,
        };
      }
      this.apply({ text, root: edited });
      return { status: 204 };
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** The file as it is now; parsed only when it differs from what is served. */
  private async readCurrent(): Promise<CatalogueRead> {
    const text = await readCatalogueText(this.file, this.label);
    return text === this.text ? { text, root: this.root } : { text, root: parseCatalogue(text, this.label) };
  }

  private async reload(): Promise<void> {
    let current: CatalogueRead;
    try {
      current = await this.readCurrent();
    } catch (error) {
      if (!(error instanceof CatalogueError)) throw error;
      this.report(`${error.message} (still serving the last good catalogue)`);
      return;
    }
    if (this.lastProblem !== null) {
      this.lastProblem = null;
      this.log(`${this.label}: valid again, serving the new content`);
    }
    if (current.text !== this.text) this.apply(current);
  }

  // One line per distinct problem: a burst of watch events for the same broken save stays one line.
  private report(problem: string): void {
    if (problem === this.lastProblem) return;
    this.lastProblem = problem;
    this.log(problem);
  }

  private apply(current: CatalogueRead): void {
    this.text = current.text;
    this.root = current.root;
    this.snapshots.clear();
    // Listeners of one collection mostly hold the same last event: compare each one once.
    const unchanged = new Map<Buffer, boolean>();
    for (const listener of this.listeners) {
      const event = this.snapshotEvent(listener.query);
      let same = unchanged.get(listener.last);
      if (same === undefined) {
        same = event.equals(listener.last);
        unchanged.set(listener.last, same);
      }
      if (same) continue;
      listener.last = event;
      this.send(listener, event);
    }
    this.warmUp();
  }

  private send(listener: Listener, chunk: string | Buffer): void {
    const { res } = listener;
    if (res.writableLength > MAX_PENDING_STREAM_BYTES) {
      this.listeners.delete(listener);
      res.destroy();
      return;
    }
    res.write(chunk);
  }
}

function sendJson(res: ServerResponse, status: number, body: object, headers: OutgoingHttpHeaders = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function sendError(res: ServerResponse, status: number, message: string, headers: OutgoingHttpHeaders = {}): void {
  sendJson(res, status, { error: message }, headers);
}

/**
 * Whether the request carries a body. Declared lengths are refused unread; a chunked body is read
 * only up to a small bound, then refused.
 */
function carriesBody(req: IncomingMessage): Promise<boolean> {
  const length = req.headers['content-length'];
  if (length !== undefined) return Promise.resolve(Number(length) !== 0);
  if (req.headers['transfer-encoding'] === undefined) return Promise.resolve(false);
  return new Promise((resolve) => {
    let received = 0;
    const finish = (tooLarge: boolean): void => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      if (tooLarge) req.pause();
      resolve(tooLarge);
    };
    const onData = (chunk: Buffer): void => {
      received += chunk.length;
      if (received > MAX_CHUNKED_BODY_BYTES) finish(true);
    };
    const onEnd = (): void => finish(false);
    const onError = (): void => finish(true);
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * On a loopback bind, refuse Host names other than IP literals and localhost: a web page can point
 * its own DNS name at 127.0.0.1 (DNS rebinding) and would otherwise be able to delete entries.
 */
function hostHeaderAllowed(header: string | undefined, boundHost: string): boolean {
  if (header === undefined) return true;
  const name = header.startsWith('[') ? header.slice(1, header.indexOf(']')) : (header.split(':')[0] ?? '');
  return name === 'localhost' || name === boundHost || isIP(name) !== 0;
}

function displayUrl(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '' ? DEFAULT_HOST : host === '::' ? '::1' : host;
  return `http://${isIP(reachable) === 6 ? `[${reachable}]` : reachable}:${port}`;
}

/** The route's path under its prefix, or null if `pathname` is not that route. */
function routePath(pathname: string, prefix: string): string | null {
  if (pathname === prefix) return '';
  return pathname.startsWith(`${prefix}/`) ? pathname.slice(prefix.length + 1) : null;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => void process.stderr.write(`${line}\n`));
  const host = options.host ?? DEFAULT_HOST;
  const label = options.catalogueFile;
  const file = path.resolve(options.catalogueFile);
  const roots = { webRoot: path.resolve(options.webRoot), picturesDir: path.resolve(options.picturesDir) };
  const checkHostHeader = isLoopback(host);

  const catalogue = new LiveCatalogue(file, label, log, await readCatalogueFile(file, label));
  const pruneCheck = createPruneCheck(roots.picturesDir, options.pruneCheck);

  // The directory, not the file: a rename-style save replaces the file's inode and would leave a
  // watch on the file itself looking at the old one.
  let reloadTimer: NodeJS.Timeout | undefined;
  const onFileEvent = (): void => {
    clearTimeout(reloadTimer);
    reloadTimer = setTimeout(() => catalogue.scheduleReload(), RELOAD_DEBOUNCE_MS);
  };
  const fileName = path.basename(file);
  let watcher: FSWatcher | undefined;
  let polling = false;
  try {
    watcher = watch(path.dirname(file), (_event, name) => {
      if (name === null || name === fileName) onFileEvent();
    });
    watcher.on('error', (error) => log(`${label}: watching for edits failed (${errorCode(error) ?? String(error)})`));
  } catch (error) {
    log(
      `${label}: cannot watch the directory (${errorCode(error) ?? String(error)}); checking the file every ${POLL_INTERVAL_MS} ms instead`,
    );
    watchFile(file, { interval: POLL_INTERVAL_MS }, onFileEvent);
    polling = true;
  }
  const stopWatching = (): void => {
    clearTimeout(reloadTimer);
    watcher?.close();
    if (polling) unwatchFile(file, onFileEvent);
  };

  const handleApi = async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> => {
    if (req.method === 'OPTIONS') {
      const preflight: OutgoingHttpHeaders = { Allow: 'GET, DELETE, OPTIONS' };
      if (res.hasHeader('Access-Control-Allow-Origin')) {
        preflight['Access-Control-Allow-Methods'] = 'GET, DELETE, OPTIONS';
        preflight['Access-Control-Allow-Headers'] = 'Content-Type, Accept, Cache-Control, Last-Event-ID';
        preflight['Access-Control-Max-Age'] = '600';
      }
      res.writeHead(204, preflight);
      res.end();
      return;
    }
    const groupPath = routePath(pathname, GROUP_LISTEN_PREFIX);
    const listenPath = groupPath ?? routePath(pathname, LISTEN_PREFIX);
    const documentPath = listenPath === null ? routePath(pathname, DOCUMENTS_PREFIX) : null;
    if (listenPath === null && documentPath === null)
      return sendError(
        res,
        404,
        'no such API route; use /api/listen/<collection path>, /api/listen_group/<collection id> or /api/documents/<document path>',
      );

    const allowed = listenPath !== null ? 'GET' : 'DELETE';
    if (req.method !== allowed) {
      return sendError(res, 405, `${req.method ?? 'this method'} is not allowed here; use ${allowed}`, {
        Allow: `${allowed}, OPTIONS`,
      });
    }
    if (await carriesBody(req)) {
      return sendError(res, 413, 'this request takes no body', { Connection: 'close' });
    }

    if (listenPath !== null) {
      const parsed = groupPath !== null ? parseGroupQuery(groupPath) : parseCollectionQuery(listenPath);
      if (!parsed.ok) return sendError(res, parsed.status, parsed.error);
      if (catalogue.listenerCount >= MAX_LISTENERS) return sendError(res, 503, 'too many open live queries');
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      });
      req.socket.setNoDelay(true);
      catalogue.addListener(res, parsed.query);
      return;
    }

    const parsed = parseSegments(documentPath ?? '');
    if (!parsed.ok) return sendError(res, 400, parsed.error);
    if (!isEntryDocumentPath(parsed.segments)) {
      return sendError(res, 403, 'only an entry document (template/{category}/templates/{entry}) may be deleted');
    }
    const verification = await pruneCheck.verify(catalogue.served, parsed.segments);
    if (!verification.allowed) return sendJson(res, 409, verification.body);
    // A check that outlived close() must not write the file after it.
    if (closing !== undefined) return sendError(res, 503, 'the server is shutting down; nothing was deleted');
    const outcome = await catalogue.deleteDocument(parsed.segments, verification.isUnchanged);
    if (outcome.status === 204) {
      res.writeHead(204);
      res.end();
      return;
    }
    sendError(res, outcome.status, outcome.error);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = req.url ?? '/';
    if (Buffer.byteLength(url) > MAX_URL_BYTES)
      return sendError(res, 414, `the request URL is longer than ${MAX_URL_BYTES} bytes`, { Connection: 'close' });
    if (checkHostHeader && !hostHeaderAllowed(req.headers.host, host))
      return sendError(res, 403, 'this host name is not served here');

    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin !== undefined && LOCAL_ORIGIN.test(origin)) res.setHeader('Access-Control-Allow-Origin', origin);

    const queryStart = url.indexOf('?');
    const pathname = queryStart === -1 ? url : url.slice(0, queryStart);
    if (!pathname.startsWith('/')) return sendError(res, 400, 'the request target must be a path');

    if (pathname === '/api' || pathname.startsWith('/api/')) return handleApi(req, res, pathname);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendError(res, 405, `${req.method ?? 'this method'} is not allowed here; use GET or HEAD`, {
        Allow: 'GET, HEAD',
      });
    }
    await serveStatic(req, res, pathname, roots, (status, message) => sendError(res, status, message));
  };

  const server = createServer(
    { maxHeaderSize: 16 * 1024, requestTimeout: 30_000, headersTimeout: 20_000 },
    (req, res) => {
      handle(req, res).catch((error: unknown) => {
        log(
          `request ${req.method ?? '?'} ${(req.url ?? '').slice(0, 200)} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        if (!res.headersSent) sendError(res, 500, 'internal error');
        else res.destroy();
      });
    },
  );
  server.maxConnections = 1024;

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? DEFAULT_PORT, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    stopWatching();
    const code = errorCode(error);
    const hint = code === 'EADDRINUSE' ? ' (the port is in use; set PORT to another one)' : '';
    throw new Error(`cannot listen on ${host}:${options.port ?? DEFAULT_PORT}: ${code ?? String(error)}${hint}`);
  }
  server.on('error', (error) => log(`server error: ${error.message}`));

  const keepAliveTimer = setInterval(() => catalogue.keepAlive(), KEEP_ALIVE_MS);
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      clearInterval(keepAliveTimer);
      stopWatching();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      catalogue.endStreams();
      // Let a delete that is already writing finish and answer before connections go.
      await catalogue.idle();
      server.closeIdleConnections();
      server.closeAllConnections();
      await closed;
    })();
    return closing;
  };

  return { url: displayUrl(host, port), port, close };
}
