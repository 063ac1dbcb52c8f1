/**
 * The local catalogue server: stands in for Cloud Firestore when the app has no Firebase
 * configuration, and serves the web build and the demo pictures next to it.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { realpath } from 'node:fs/promises';
import { isIP } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { errorCode, nonUtf8Lines, readCatalogueFile, removeLeftoverTemporaries } from './catalogue_disk';
import { watchCatalogueFile } from './file_watch';
import { createApiHandler } from './api_routes';
import { hostHeaderAllowed, isLoopback, LOCAL_ORIGIN, MAX_URL_BYTES, sendError } from './http_guards';
import { LiveCatalogue, SNAPSHOT_CACHE_BYTES } from './live_catalogue';
import { createPruneCheck, type PruneCheckOptions } from './prune_check';
import { compressAnswer } from './compressed_answers';
import { DEFAULT_CONNECTION_LIMITS, limitConnections, type ConnectionLimits } from './connection_limits';
import { serveStatic } from './static_files';
import { asError } from '@/lib/as_error';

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
  /** Smaller bounds for tests; the defaults suit every real use. */
  limits?: Partial<ServerLimits>;
  /** Limits of the picture check that decides a delete; defaults suit a real catalogue. */
  pruneCheck?: PruneCheckOptions;
}

export interface ServerLimits extends ConnectionLimits {
  /** Open live queries at once; one more is answered 503 with Retry-After. */
  maxListeners: number;
  /** Encoded snapshots kept for reuse, in bytes. */
  snapshotCacheBytes: number;
  /** How often idle streams get a comment, and stalled readers are looked for. */
  keepAliveMs: number;
}

/** What the server holds right now, for tests and the benchmark. */
export interface ServerState {
  listeners: number;
  cachedSnapshots: number;
  cachedBytes: number;
  /** Deletes whose picture check waits for a place. */
  pictureChecksWaiting: number;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:8081 */
  url: string;
  port: number;
  /** Ends the live streams, stops watching the file and closes the server. */
  close(): Promise<void>;
  state(): ServerState;
}

export { STREAM_RETRY_AFTER_S } from './api_routes';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8081;

export const DEFAULT_MAX_LISTENERS = 512;
const KEEP_ALIVE_MS = 15_000;
/**
 * A connection must bring its first request's headers within this; when the server is full, one
 * that has sent nothing is among the first closed to make room for a client with a request.
 */
export const FIRST_REQUEST_MS = 3_000;
// Editors often write a file in several steps; wait for the burst to settle, yet stay far below
// the 100 ms an edit may take to reach every open client.
const RELOAD_DEBOUNCE_MS = 15;

function displayUrl(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '' ? DEFAULT_HOST : host === '::' ? '::1' : host;
  return `http://${isIP(reachable) === 6 ? `[${reachable}]` : reachable}:${port}`;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => void process.stderr.write(`${line}\n`));
  const host = options.host ?? DEFAULT_HOST;
  const label = options.catalogueFile;
  const given = path.resolve(options.catalogueFile);
  // A symlinked catalogue is served, watched and written where it really lives; the link stays a link,
  // and is followed anew at every read and write, so pointing it elsewhere serves the new target.
  const file = await realpath(given).catch(() => given);
  const roots = { webRoot: path.resolve(options.webRoot), picturesDir: path.resolve(options.picturesDir) };
  const checkHostHeader = isLoopback(host);

  const leftovers = await removeLeftoverTemporaries(file);
  if (leftovers.restored !== null) {
    log(`${label}: was missing after an interrupted delete; put back from ${leftovers.restored}`);
  }
  if (leftovers.completed !== null) {
    log(`${label}: an interrupted delete had left it half-written; finished from ${leftovers.completed}`);
  }
  if (leftovers.removed.length > 0) {
    log(`${label}: removed ${leftovers.removed.length} temporary file(s) an interrupted write had left beside it`);
  }
  const limits: ServerLimits = {
    maxListeners: DEFAULT_MAX_LISTENERS,
    snapshotCacheBytes: SNAPSHOT_CACHE_BYTES,
    keepAliveMs: KEEP_ALIVE_MS,
    ...DEFAULT_CONNECTION_LIMITS,
    ...options.limits,
  };
  const initial = await readCatalogueFile(file, label);
  const encodingProblem = await nonUtf8Lines(file, initial);
  // Served as read (U+FFFD in their place), and a delete keeps those bytes as they are.
  if (encodingProblem !== null) log(`${label}: ${encodingProblem}`);
  const catalogue = new LiveCatalogue(given, label, log, initial, limits.snapshotCacheBytes);
  const pruneCheck = createPruneCheck(roots.picturesDir, options.pruneCheck);

  let reloadTimer: NodeJS.Timeout | undefined;
  const watch = watchCatalogueFile(
    given,
    label,
    () => {
      clearTimeout(reloadTimer);
      reloadTimer = setTimeout(() => catalogue.scheduleReload(), RELOAD_DEBOUNCE_MS);
    },
    log,
  );
  const stopWatching = (): void => {
    clearTimeout(reloadTimer);
    watch.stop();
  };

  const handleApi = createApiHandler({
    catalogue,
    pruneCheck,
    maxListeners: limits.maxListeners,
    isClosing: () => closing !== undefined,
  });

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
    await compressAnswer(req, res);
    await serveStatic(req, res, pathname, roots, (status, message) => sendError(res, status, message));
  };

  const firstRequestTimers = new WeakMap<Socket, NodeJS.Timeout>();
  const server = createServer(
    {
      maxHeaderSize: 16 * 1024,
      requestTimeout: 30_000,
      headersTimeout: 10_000,
      // Node checks the two time-outs above only this often (30 s by default).
      connectionsCheckingInterval: 1_000,
    },
    (req, res) => {
      if (connections.isRefused(req.socket)) return;
      handle(req, res).catch((error: unknown) => {
        log(`request ${req.method ?? '?'} ${(req.url ?? '').slice(0, 200)} failed: ${asError(error).message}`);
        if (!res.headersSent) sendError(res, 500, 'internal error');
        else res.destroy();
      });
    },
  );
  const connections = limitConnections(server, limits);
  server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), FIRST_REQUEST_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
    firstRequestTimers.set(socket, timer);
  });
  server.on('request', (req: IncomingMessage) => {
    const timer = firstRequestTimers.get(req.socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    firstRequestTimers.delete(req.socket);
  });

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

  const keepAliveTimer = setInterval(() => catalogue.keepAlive(), limits.keepAliveMs);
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

  const state = (): ServerState => {
    const cache = catalogue.cacheStats;
    return {
      listeners: catalogue.listenerCount,
      cachedSnapshots: cache.entries,
      cachedBytes: cache.bytes,
      pictureChecksWaiting: pruneCheck.waiting,
    };
  };
  return { url: displayUrl(host, port), port, close, state };
}
