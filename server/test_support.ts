/**
 * Helpers for the server's tests: a folder with the servers and streams of each test, raw HTTP
 * requests, a Server-Sent Events reader, a log capture.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createListReader } from '@/lib/snapshot_changes';
import type { ListedDoc } from '@/lib/snapshot_changes';

import { startServer } from './catalogue_server';
import type { RunningServer, ServerOptions } from './catalogue_server';

export const WAIT_MS = 5000;

/** Waits for `condition` to hold, re-checking whenever `wake` is called; rejects after `ms`. */
class Waiter {
  private wakers: (() => void)[] = [];

  wake(): void {
    const wakers = this.wakers;
    this.wakers = [];
    for (const waker of wakers) waker();
  }

  async until<T>(check: () => T | undefined, what: string, ms = WAIT_MS): Promise<T> {
    const deadline = Date.now() + ms;
    for (;;) {
      const value = check();
      if (value !== undefined) return value;
      const remaining = deadline - Date.now();
      if (remaining <= 0) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, remaining);
        this.wakers.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}

/** Polls `check` until it holds: for state nothing announces, such as a request queued inside the server. */
export async function until(check: () => boolean, what: string, ms = WAIT_MS): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RawRequest {
  method?: string;
  /** Sent exactly as written: no normalisation of "..", no re-encoding. */
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** Send `body` with chunked transfer encoding instead of a Content-Length. */
  chunked?: boolean;
}

export function rawRequest(baseUrl: string, request: RawRequest): Promise<RawResponse> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port,
        method: request.method ?? 'GET',
        path: request.path,
        headers: request.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (request.body !== undefined) {
      if (request.chunked === true) req.setHeader('Transfer-Encoding', 'chunked');
      else req.setHeader('Content-Length', Buffer.byteLength(request.body));
      req.write(request.body);
    }
    req.end();
  });
}

/** A GET whose body is kept as bytes, for answers that come compressed. */
export function bytesRequest(
  baseUrl: string,
  requestPath: string,
  acceptEncoding: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: hostname, port, path: requestPath, agent: false, headers: { 'Accept-Encoding': acceptEncoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
  });
}

export interface SseEvent {
  event: string;
  data: string;
}

export interface Snapshot {
  docs: { id: string; data: Record<string, unknown> }[];
}

const asListed = (docs: unknown[]): ListedDoc[] => docs as ListedDoc[];

/** Reads one Server-Sent Events stream; events queue up until the test takes them. */
export class EventStream {
  readonly comments: string[] = [];
  private readonly events: SseEvent[] = [];
  private readonly waiter = new Waiter();
  private buffer = '';
  private ended = false;
  // As the app's adapter does: a changes event is made on the list held, so a test sees whole lists.
  private readonly read = createListReader(asListed);

  private constructor(
    readonly status: number,
    readonly headers: IncomingHttpHeaders,
    private readonly request: http.ClientRequest,
    private readonly response: http.IncomingMessage,
  ) {}

  static open(baseUrl: string, path: string): Promise<EventStream> {
    const { hostname, port } = new URL(baseUrl);
    return new Promise((resolve, reject) => {
      const request = http.get(
        { host: hostname, port, path, agent: false, headers: { Accept: 'text/event-stream' } },
        (res) => {
          const stream = new EventStream(res.statusCode ?? 0, res.headers, request, res);
          res.setEncoding('utf8');
          res.on('data', (text: string) => stream.receive(text));
          res.on('end', () => stream.finish());
          res.on('error', () => stream.finish());
          resolve(stream);
        },
      );
      request.on('error', reject);
    });
  }

  get isEnded(): boolean {
    return this.ended;
  }

  next(ms = WAIT_MS): Promise<SseEvent> {
    return this.waiter.until(
      () => {
        const event = this.events.shift();
        if (event === undefined && this.ended) throw new Error('the stream ended before the next event');
        return event;
      },
      'the next event',
      ms,
    );
  }

  /** The whole list after the next event, which is a snapshot or the changes since the last one. */
  async nextSnapshot<Docs = Snapshot['docs']>(ms = WAIT_MS): Promise<{ docs: Docs }> {
    const event = await this.next(ms);
    const docs = this.read(event.event, event.data);
    if (docs === null) throw new Error(`expected a snapshot or changes event, got "${event.event}"`);
    return { docs: docs as Docs };
  }

  /** Events that arrived but were not taken yet. */
  get pending(): number {
    return this.events.length;
  }

  untilEnded(ms = WAIT_MS): Promise<true> {
    return this.waiter.until(() => (this.ended ? true : undefined), 'the stream to end', ms);
  }

  /** Stops taking bytes, as a phone that walked out of range does: the server's writes back up. */
  pause(): void {
    this.response.pause();
  }

  resume(): void {
    this.response.resume();
  }

  close(): void {
    this.request.destroy();
    this.finish();
  }

  private receive(text: string): void {
    this.buffer += text;
    for (let end = this.buffer.indexOf('\n\n'); end !== -1; end = this.buffer.indexOf('\n\n')) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      let hasField = false;
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) {
          this.comments.push(line.slice(1).trim());
          continue;
        }
        const colon = line.indexOf(':');
        const field = colon === -1 ? line : line.slice(0, colon);
        const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
        hasField = true;
        if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
      if (hasField) this.events.push({ event, data: data.join('\n') });
    }
    this.waiter.wake();
  }

  private finish(): void {
    this.ended = true;
    this.waiter.wake();
  }
}

/** A catalogue document: a name and its picture's address. */
export const entry = (name: string, imageurl = `/pictures/${name}.png`) => ({ name, imageurl });

/** A test's temp folder and the servers and streams it opened, read inside its tests and hooks. */
export interface ServerFolder {
  readonly dir: string;
  /** Writes `content` as the folder's catalogue.json, returning its path. */
  writeCatalogue(content: string | Buffer): Promise<string>;
  /** The server on `catalogueFile`, quiet, serving this folder as its web build and pictures unless `options` say otherwise. */
  serve(catalogueFile: string, options?: Partial<ServerOptions>): Promise<RunningServer>;
  /** An event stream on `route` of `server`, as sent. */
  open(server: RunningServer, route: string): Promise<EventStream>;
  /** A live query of the collection at `collectionPath` (its ids encoded), which the server must answer 200. */
  listen(server: RunningServer, collectionPath: string): Promise<EventStream>;
  /** A step of the test's own (an unmount), run once its servers have closed and before its folder goes. */
  afterClose(step: () => void): void;
}

export interface ServerFolderOptions {
  /** One folder and its servers for the whole file, where its tests only read; otherwise one per test. */
  isShared?: boolean;
}

/**
 * Registers the hooks of a server test file: a temp folder named from `prefix`, made afresh for
 * every test, and, after it, every stream it opened closed, every server it started closed and
 * the folder removed.
 */
export function setUpServerFolder(prefix: string, { isShared = false }: ServerFolderOptions = {}): ServerFolder {
  let dir: string | undefined;
  const servers: RunningServer[] = [];
  const streams: EventStream[] = [];
  const steps: (() => void)[] = [];

  const create = async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), prefix));
  };
  const remove = async () => {
    for (const stream of streams.splice(0)) stream.close();
    await Promise.all(servers.splice(0).map((server) => server.close()));
    for (const step of steps.splice(0)) step();
    if (dir !== undefined) await rm(dir, { recursive: true, force: true });
    dir = undefined;
  };
  if (isShared) {
    beforeAll(create);
    afterAll(remove);
  } else {
    beforeEach(create);
    afterEach(remove);
  }

  const folder: ServerFolder = {
    get dir() {
      if (dir === undefined) throw new Error('The folder is made in its hook: read it inside a test or hook');
      return dir;
    },
    async writeCatalogue(content) {
      const file = path.join(folder.dir, 'catalogue.json');
      await writeFile(file, content);
      return file;
    },
    async serve(catalogueFile, options = {}) {
      const server = await startServer({
        catalogueFile,
        webRoot: folder.dir,
        picturesDir: folder.dir,
        port: 0,
        log: () => undefined,
        ...options,
      });
      servers.push(server);
      return server;
    },
    async open(server, route) {
      const stream = await EventStream.open(server.url, route);
      streams.push(stream);
      return stream;
    },
    async listen(server, collectionPath) {
      const stream = await folder.open(
        server,
        `/api/listen/${collectionPath.split('/').map(encodeURIComponent).join('/')}`,
      );
      expect(stream.status).toBe(200);
      return stream;
    },
    afterClose(step) {
      steps.push(step);
    },
  };
  return folder;
}

/** Collects the server's log lines so a test can wait for one. */
export class LogCapture {
  readonly lines: string[] = [];
  private readonly waiter = new Waiter();
  readonly log = (line: string): void => {
    this.lines.push(line);
    this.waiter.wake();
  };

  waitFor(pattern: RegExp, ms = WAIT_MS): Promise<string> {
    return this.waiter.until(
      () => this.lines.find((line) => pattern.test(line)),
      `a log line matching ${String(pattern)}`,
      ms,
    );
  }
}

const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export type PruneExpectation = 'deleted' | 'kept';

/**
 * What a prune does for each kind of picture answer, for every place that decides one (the local
 * server, the prune function): the picture server below answers each path so.
 */
export const PRUNE_VERDICT_CASES: readonly [what: string, picturePath: string, expected: PruneExpectation][] = [
  ['a 404', '/gone.png', 'deleted'],
  ['a 410', '/removed.png', 'deleted'],
  ['an undecodable picture', '/garbage.png', 'deleted'],
  ['a 404 after a redirect on the same host', '/moved.png', 'deleted'],
  ['a picture that decodes', '/valid.png', 'kept'],
  ['a 503', '/busy.png', 'kept'],
  ['an HTML page', '/portal.png', 'kept'],
  ['no answer before the time-out', '/slow.png', 'kept'],
  ['a redirect to another host', '/elsewhere.png', 'kept'],
];

/** A slow answer of the picture server below, in ms: long enough for checks to overlap. */
export const SLOW_PICTURE_MS = 50;

/** The pictures a catalogue points at, on loopback; records every request and how many ran at once. */
export class PictureServer {
  readonly hits: string[] = [];
  maxInFlight = 0;
  private inFlight = 0;
  private readonly held: (() => void)[] = [];
  private readonly waiter = new Waiter();

  private constructor(
    private readonly server: http.Server,
    /** e.g. http://127.0.0.1:40123 */
    readonly base: string,
    /** The same server under another host name. */
    readonly otherHostBase: string,
  ) {}

  static async start(): Promise<PictureServer> {
    let pictures: PictureServer | undefined;
    const server = http.createServer((req, res) => pictures?.answer(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    pictures = new PictureServer(server, `http://127.0.0.1:${port}`, `http://localhost:${port}`);
    return pictures;
  }

  /** Waits until `count` requests are held by `/held…` paths. */
  untilHeld(count: number): Promise<true> {
    return this.waiter.until(() => (this.held.length >= count ? true : undefined), `${count} held requests`);
  }

  /** Answers the held request that came first with a 404. */
  releaseOne(): void {
    this.held.shift()?.();
  }

  /** Answers every held request with a 404. */
  releaseHeld(): void {
    for (const release of this.held.splice(0)) release();
  }

  reset(): void {
    this.hits.length = 0;
    this.maxInFlight = 0;
  }

  async close(): Promise<void> {
    this.releaseHeld();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = req.url ?? '/';
    this.hits.push(url);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    res.on('close', () => (this.inFlight -= 1));
    const send = (status: number, type: string, body: Buffer | string = '', headers = {}): void => {
      res.writeHead(status, { 'Content-Type': type, ...headers });
      res.end(body);
    };
    if (url.startsWith('/held')) {
      this.held.push(() => send(404, 'text/plain'));
      this.waiter.wake();
      return;
    }
    if (url.startsWith('/slow-fine')) {
      setTimeout(() => send(200, 'image/png', PNG_1X1), SLOW_PICTURE_MS);
      return;
    }
    switch (url) {
      case '/valid.png':
        return send(200, 'image/png', PNG_1X1);
      case '/garbage.png':
        return send(200, 'image/png', 'this is not a picture at all');
      case '/removed.png':
        return send(410, 'text/plain', 'Gone');
      case '/busy.png':
        return send(503, 'text/html', 'Service Unavailable');
      case '/portal.png':
        return send(200, 'text/html; charset=utf-8', '<!doctype html><p>Please log in to the hotel wifi</p>');
      case '/moved.png':
        return send(301, 'text/plain', '', { Location: '/gone.png' });
      case '/elsewhere.png':
        return send(302, 'text/plain', '', { Location: `${this.otherHostBase}/gone.png` });
      case '/slow.png':
        return;
      default:
        return send(404, 'text/html', '<h1>Not Found</h1>');
    }
  }
}
