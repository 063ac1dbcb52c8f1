import fs from 'node:fs/promises';
import http from 'node:http';
import { Worker } from 'node:worker_threads';

import path from 'node:path';

import type { BenchApp } from './app';
import { buildCatalogue, entryName, galleryName, serialize, type Catalogue } from './catalogue';
import {
  deleteStatus,
  forgeFunctionPrunes,
  forgeServerDeletes,
  withDeadPictures,
  type ForgedDeletes,
} from './forged_deletes';
import { startServerProcess } from './server_process';
import { measureStalledSearch, type StalledStreams } from './stalled_streams';
import type { Options } from './options';
import { median, percentile, spreadOf } from './stats';
import { atMost, bytes, count, ms, msWithin, withSpread, type Row } from './table';

const SERVER_P95_MS = 50;
/** The largest list may take longer to reach every client; the server still aims at SERVER_P95_MS. */
const SERVER_LARGE_LIST = 100_000;
const SERVER_LARGE_P95_MS = 250;
const SERVER_LIST_SIZES = [1_000, 10_000, SERVER_LARGE_LIST];
const SERVER_PEAK_RSS_BYTES = 200 * 1024 * 1024;
const STALLED_SEARCH_STREAMS = 80;
const STALLED_ADDED_BYTES = 50 * 1024 * 1024;

/**
 * The live clients run on their own thread, so reading a hundred streams never queues behind the
 * server's own work (nor the other way round). Plain HTTP and a minimal event-stream reader: an
 * event is complete at its blank line; a client holds an edit once an event carrying it has come
 * whole, and holds a delete once a changes event removed the entry (or a whole list lacks it).
 */
const CLIENTS_SOURCE = String.raw`
const { parentPort } = require('node:worker_threads');
const http = require('node:http');
// Bytes stay bytes: an event is found by its blank line and compared as a Buffer, so the clients'
// own cost stays small next to what the server does.
const SNAPSHOT = Buffer.from('event: snapshot\n');
const CHANGES = Buffer.from('event: changes\n');
const DATA = Buffer.from('\ndata: ');
const startsWith = (event, prefix) => event.subarray(0, prefix.length).compare(prefix) === 0;
const clients = [];
let ready = 0;
let want = null;
const check = (client, at) => {
  if (want === null || want.got.has(client)) return;
  const holds =
    want.marker !== null
      ? client.last.includes(want.marker)
      : want.removed.every((id) =>
          client.removed.has(id) || (client.isSnapshot && !client.last.includes(JSON.stringify({ id }).slice(0, -1) + ',')),
        );
  if (!holds) return;
  want.got.set(client, at);
  if (want.got.size === clients.length) {
    const done = want;
    want = null;
    parentPort.postMessage({ type: 'done', id: done.id, times: [...done.got.values()] });
  }
};
const onEvent = (client, event) => {
  const isSnapshot = startsWith(event, SNAPSHOT);
  if (!isSnapshot && !startsWith(event, CHANGES)) return;
  const at = Date.now();
  const start = event.indexOf(DATA);
  const first = client.last === null;
  client.last = start === -1 ? Buffer.alloc(0) : event.subarray(start + DATA.length);
  client.isSnapshot = isSnapshot;
  // Only changes are read as JSON: they are small, and a whole list starts the removals afresh.
  if (isSnapshot) client.removed.clear();
  else for (const id of JSON.parse(client.last.toString('utf8')).removed) client.removed.add(id);
  if (first) {
    ready += 1;
    if (ready === clients.length) parentPort.postMessage({ type: 'ready' });
  }
  check(client, at);
};
const onData = (client, chunk) => {
  let rest = chunk;
  for (;;) {
    // A blank line split across two chunks ends with the first byte of this one.
    let end = -1;
    let skip = 2;
    if (client.pending.length > 0 && client.endsWithNewline && rest[0] === 10) {
      end = 0;
      skip = 1;
    } else {
      end = rest.indexOf('\n\n');
    }
    if (end === -1) {
      if (rest.length > 0) {
        client.pending.push(rest);
        client.endsWithNewline = rest[rest.length - 1] === 10;
      }
      return;
    }
    let event = Buffer.concat([...client.pending, rest.subarray(0, end)]);
    if (skip === 1) event = event.subarray(0, event.length - 1);
    client.pending = [];
    client.endsWithNewline = false;
    onEvent(client, event);
    rest = rest.subarray(end + skip);
  }
};
parentPort.on('message', (message) => {
  if (message.type === 'connect') {
    for (let i = 0; i < message.count; i++) {
      const client = { pending: [], endsWithNewline: false, last: null, isSnapshot: false, removed: new Set(), request: null };
      clients.push(client);
      client.request = http.get(message.url, { agent: false, headers: { Accept: 'text/event-stream' } }, (response) => {
        response.on('data', (chunk) => onData(client, chunk));
        response.on('error', () => undefined);
      });
      client.request.on('error', (error) => parentPort.postMessage({ type: 'error', message: String(error) }));
    }
  } else if (message.type === 'expect') {
    want = {
      id: message.id,
      marker: message.marker === undefined ? null : Buffer.from(message.marker),
      removed: message.removed ?? [],
      got: new Map(),
    };
    const now = Date.now();
    for (const client of clients) if (client.last !== null) check(client, now);
  } else if (message.type === 'close') {
    for (const client of clients) client.request.destroy();
    parentPort.close();
  }
});
`;

type WorkerMessage =
  { type: 'ready' } | { type: 'done'; id: number; times: number[] } | { type: 'error'; message: string };

/** Clients one worker thread reads; more go to more threads, so reading never lags the server. */
const CLIENTS_PER_WORKER = 25;

/** One worker thread holding some of the live queries. */
class ClientWorker {
  private readonly worker = new Worker(CLIENTS_SOURCE, { eval: true });
  private readonly waiting = new Map<number, (times: number[]) => void>();
  private onReady: (() => void) | null = null;
  failure: string | null = null;

  constructor() {
    this.worker.on('message', (message: WorkerMessage) => {
      if (message.type === 'ready') this.onReady?.();
      else if (message.type === 'done') this.waiting.get(message.id)?.(message.times);
      else this.failure ??= message.message;
    });
    this.worker.on('error', (error) => {
      this.failure ??= error.message;
    });
  }

  connect(url: string, count: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.onReady = resolve;
      this.worker.postMessage({ type: 'connect', url, count });
    });
  }

  expect(id: number, what: { marker: string } | { removed: string[] }): Promise<number[]> {
    const answer = new Promise<number[]>((resolve) => this.waiting.set(id, resolve));
    this.worker.postMessage({ type: 'expect', id, ...what });
    return answer.finally(() => this.waiting.delete(id));
  }

  async close(): Promise<void> {
    this.worker.postMessage({ type: 'close' });
    await Promise.race([
      new Promise((resolve) => this.worker.once('exit', resolve)),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]);
    await this.worker.terminate();
  }
}

/** A hundred (or `count`) live queries on one collection, spread over a few worker threads. */
class ClientPool {
  private workers: ClientWorker[] = [];
  private nextId = 1;

  connect(url: string, count: number, timeoutMs: number): Promise<void> {
    const shares: number[] = [];
    for (let left = count; left > 0; left -= CLIENTS_PER_WORKER) shares.push(Math.min(CLIENTS_PER_WORKER, left));
    this.workers = shares.map(() => new ClientWorker());
    return this.bounded(
      Promise.all(shares.map((share, i) => this.workers[i]!.connect(url, share))).then(() => undefined),
      timeoutMs,
      `${count} clients connecting`,
    );
  }

  /** Date.now() at which each client held an event carrying `marker` (or a list without the `removed` ids). */
  async expect(what: { marker: string } | { removed: string[] }, timeoutMs: number): Promise<number[]> {
    const id = this.nextId++;
    const answers = await this.bounded(
      Promise.all(this.workers.map((worker) => worker.expect(id, what))),
      timeoutMs,
      'every client holding the new list',
    );
    return answers.flat();
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.close()));
  }

  private async bounded<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    try {
      return await Promise.race([
        promise,
        new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => {
            const failure = this.workers.map((worker) => worker.failure).find((text) => text !== null);
            reject(new Error(`${what} took longer than ${ms} ms${failure ? ` (${failure})` : ''}`));
          }, ms);
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
  }
}

export interface EditLatency {
  /** Entries in the collection the clients watch. */
  listSize: number;
  clients: number;
  /** Per edit: file written → the last client holding the new list. */
  allClientsMs: number[];
  median: number | null;
  p95: number | null;
}

export interface DeleteRate {
  concurrency: number;
  perRun: number;
  /** Per run: deletes / (first request → every client holding the final list). */
  ratesPerSecond: number[];
  median: number | null;
}

export interface LostUpdates {
  entries: number;
  pruners: number;
  saves: number;
  /** Saves no longer in the file once the deletes racing them had answered. */
  lost: number;
  /** Deletes answered 503 (a save caught half-written in place); nothing else is expected. */
  refusedDeletes: number;
}

export interface ServerResult {
  clients: number;
  catalogueBytes: number;
  edits: EditLatency[];
  /** Collection size the delete runs used. */
  deleteSize: number;
  deletes: DeleteRate[];
  /** The server process's peak resident memory over the whole run, largest collection included. */
  peakRssBytes: number | null;
  lostUpdates: LostUpdates | null;
  /** Forged deletes for healthy entries, to the server and to the prune function. */
  forged: { server: ForgedDeletes; function: ForgedDeletes } | null;
  /** Search streams that stopped reading, on the largest list, while it was edited. */
  stalled: StalledStreams | null;
  log: string[];
}

export interface ServerPlan {
  clients: number;
  /** Sizes of the watched collection, each measured with its own set of clients. */
  listSizes: readonly number[];
  /** Edits measured per size (the first of each is a warm-up and left out). */
  edits: (size: number) => number;
  deleteSize: number;
  deletesPerRun: number;
  deleteRuns: number;
  concurrencies: readonly number[];
  lostUpdateSaves: number;
  /** Search streams opened and never read, on the largest list. */
  stalledStreams: number;
}

function listenUrl(app: BenchApp, size: number): string {
  return `${app.url}/api/listen/template/${encodeURIComponent(galleryName(size))}/templates`;
}

function renamed(catalogue: Catalogue, size: number, entry: string, name: string): Catalogue {
  const category = catalogue.template[galleryName(size)];
  const doc = category?.templates[entry];
  if (category === undefined || doc === undefined) throw new Error(`no ${entry} in ${galleryName(size)}`);
  return {
    ...catalogue,
    template: {
      ...catalogue.template,
      [galleryName(size)]: { ...category, templates: { ...category.templates, [entry]: { ...doc, name } } },
    },
  };
}

async function deleteEntry(app: BenchApp, agent: http.Agent, size: number, entry: string): Promise<void> {
  const status = await deleteStatus(app, agent, size, entry, 60_000);
  if (status !== 204) throw new Error(`DELETE ${entry} answered ${status}`);
}

async function deleteRun(
  app: BenchApp,
  agent: http.Agent,
  pool: ClientPool,
  size: number,
  names: string[],
  concurrency: number,
): Promise<number> {
  const startedAt = Date.now();
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < names.length) {
      const name = names[next++];
      if (name !== undefined) await deleteEntry(app, agent, size, name);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, lane));
  const times = await pool.expect({ removed: names }, 30_000);
  const elapsed = Math.max(...times) - startedAt;
  return (names.length / Math.max(1, elapsed)) * 1000;
}

/**
 * The local catalogue server under many live clients: edits of the file reaching every client,
 * then entry deletes while all of them listen. The server runs in its own process, as `npm start`
 * runs it, on its own catalogue in `dir`.
 */
export async function measureServer(dir: string, picturesDir: string, plan: ServerPlan): Promise<ServerResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const edits: EditLatency[] = [];
  const deletes: DeleteRate[] = [];
  let catalogueBytes = 0;
  let peakRssBytes: number | null = null;
  let forged: ServerResult['forged'] = null;
  let stalled: StalledStreams | null = null;
  const log: string[] = [];
  // The entries the delete runs remove have pictures that are gone, so the server lets them go.
  const deleted = 10 + plan.concurrencies.length * plan.deleteRuns * plan.deletesPerRun;
  try {
    // One server per size, each with a catalogue of that one list: what an owner with a catalogue
    // that large runs, and a figure of its own for each.
    for (const size of plan.listSizes) {
      let catalogue = buildCatalogue([size]);
      if (size === plan.deleteSize) catalogue = withDeadPictures(catalogue, size, size - deleted + 1, size);
      const app = await startServerProcess(path.join(dir, `list-${size}`), picturesDir, catalogue);
      const pool = new ClientPool();
      try {
        catalogueBytes = Math.max(catalogueBytes, (await fs.stat(app.catalogueFile)).size);
        await pool.connect(listenUrl(app, size), plan.clients, 60_000);
        let editCount = 0;
        /** One rename saved: ms from the write to the last client holding it. */
        const edit = async (): Promise<number> => {
          const name = `Edit ${size}-${editCount++}`;
          catalogue = renamed(catalogue, size, entryName(1), name);
          // Encoded before the clock starts: the owner's editor has the text ready when it saves.
          const text = serialize(catalogue);
          const writtenAt = Date.now();
          await fs.writeFile(app.catalogueFile, text);
          const times = await pool.expect({ marker: JSON.stringify(name) }, 30_000);
          await new Promise((resolve) => setTimeout(resolve, 60));
          return Math.max(...times) - writtenAt;
        };
        const samples: number[] = [];
        // The first edit warms up the server's paths and is left out.
        await edit();
        for (let k = 0; k < plan.edits(size); k++) samples.push(await edit());
        edits.push({
          listSize: size,
          clients: plan.clients,
          allClientsMs: samples,
          median: median(samples),
          p95: percentile(samples, 95),
        });

        if (size === plan.deleteSize) {
          // Deletes come from the end of the list; the edited first entry stays.
          let last = size;
          const take = (count: number): string[] => Array.from({ length: count }, () => entryName(last--));
          await deleteRun(app, agent, pool, size, take(10), 1);
          for (const concurrency of plan.concurrencies) {
            const rates: number[] = [];
            for (let run = 0; run < plan.deleteRuns; run++) {
              rates.push(await deleteRun(app, agent, pool, size, take(plan.deletesPerRun), concurrency));
            }
            deletes.push({ concurrency, perRun: plan.deletesPerRun, ratesPerSecond: rates, median: median(rates) });
          }
          // Last, so the rates above are measured as before; the healthy entries are all still there.
          const healthy = Array.from({ length: size - deleted }, (_, k) => entryName(k + 1));
          forged = {
            server: await forgeServerDeletes(app, agent, size, healthy),
            function: await forgeFunctionPrunes(app, healthy.length),
          };
        }
        if (size === Math.max(...plan.listSizes)) {
          peakRssBytes = app.peakRssBytes();
          stalled = await measureStalledSearch(app, plan.stalledStreams, edit);
        }
      } finally {
        await pool.close();
        await app.close();
        log.push(...app.log);
      }
    }
    const lostUpdates = await measureLostUpdates(path.join(dir, 'owner'), picturesDir, plan.lostUpdateSaves);
    return {
      clients: plan.clients,
      catalogueBytes,
      edits,
      deleteSize: plan.deleteSize,
      deletes,
      peakRssBytes,
      lostUpdates,
      forged,
      stalled,
      log,
    };
  } finally {
    agent.destroy();
  }
}

const OWNER_ENTRIES = 2_000;
const PRUNERS = 4;

/**
 * An owner saving the file (every other save in place, the others by rename) while four galleries
 * prune it. After each save one more delete is sent; every delete in flight during the save has
 * answered once it has, so the save's mark must then be in the file.
 */
async function measureLostUpdates(dir: string, picturesDir: string, saves: number): Promise<LostUpdates> {
  // Every picture gone, so each prune is one the server lets through.
  const base = withDeadPictures(buildCatalogue([OWNER_ENTRIES]), OWNER_ENTRIES, 1, OWNER_ENTRIES);
  const app = await startServerProcess(dir, picturesDir, base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: PRUNERS + 1 });
  const ownerText = (save: number): string =>
    serialize({
      ...base,
      trending_templates: { ...base.trending_templates, [`save-${save}`]: { name: 'Save', imageurl: '/s.png' } },
    });
  let ownerDone = false;
  let lost = 0;
  let refusedDeletes = 0;
  const remove = async (entry: string): Promise<void> => {
    try {
      await deleteEntry(app, agent, OWNER_ENTRIES, entry);
    } catch (error) {
      if (!String(error).includes('answered 503')) throw error;
      refusedDeletes += 1;
    }
  };
  try {
    let next = 1;
    const prune = async (): Promise<void> => {
      while (!ownerDone) await remove(entryName(((next++ - 1) % OWNER_ENTRIES) + 1));
    };
    const owner = async (): Promise<void> => {
      try {
        for (let save = 0; save < saves; save++) {
          const text = ownerText(save);
          if (save % 2 === 0) {
            await fs.writeFile(app.catalogueFile, text);
          } else {
            const sibling = path.join(dir, '.catalogue.json.swp');
            await fs.writeFile(sibling, text);
            await fs.rename(sibling, app.catalogueFile);
          }
          await remove('Not there');
          if (!(await fs.readFile(app.catalogueFile, 'utf8')).includes(`"save-${save}"`)) lost += 1;
        }
      } finally {
        ownerDone = true;
      }
    };
    await Promise.all([owner(), ...Array.from({ length: PRUNERS }, prune)]);
    return { entries: OWNER_ENTRIES, pruners: PRUNERS, saves, lost, refusedDeletes };
  } finally {
    agent.destroy();
    await app.close();
  }
}

/** The benchmark's load: 100 clients on three list sizes, deletes one and eight at a time, racing saves. */
export function benchServerPlan(options: Options): ServerPlan {
  return {
    clients: 100,
    listSizes: SERVER_LIST_SIZES,
    // An edit of the largest list re-reads an 11 MB file: fewer of those.
    edits: (size) => (size >= 100_000 ? Math.ceil(options.serverEdits / 2) : options.serverEdits),
    deleteSize: 10_000,
    deletesPerRun: options.deletesPerRun,
    deleteRuns: 3,
    concurrencies: [1, 8],
    lostUpdateSaves: options.lostUpdateSaves,
    stalledStreams: STALLED_SEARCH_STREAMS,
  };
}

export function serverRows(server: ServerResult): Row[] {
  const rows: Row[] = [];
  const area = 'Server';
  for (const edit of server.edits) {
    const what = `${edit.clients} clients on ${edit.listSize.toLocaleString('en-US')} entries`;
    rows.push({
      area,
      measure: `edit → all ${what}, median (lowest–highest of ${edit.allClientsMs.length} edits)`,
      value: withSpread(
        spreadOf(edit.allClientsMs, (sample) => sample),
        1,
      ),
    });
    const limit = edit.listSize >= SERVER_LARGE_LIST ? SERVER_LARGE_P95_MS : SERVER_P95_MS;
    rows.push({
      area,
      measure: `edit → all ${what}, 95th percentile of ${edit.allClientsMs.length} edits${edit.allClientsMs.length < 20 ? ' (too few for a true p95: near the worst)' : ''}`,
      ...msWithin(edit.p95, limit, 1),
    });
  }
  for (const rate of server.deletes) {
    rows.push({
      area,
      measure: `deletes/s on ${server.deleteSize.toLocaleString('en-US')} entries, ${rate.concurrency === 1 ? 'one at a time' : `${rate.concurrency} at a time`}, all clients listening (median of ${rate.ratesPerSecond.length} × ${rate.perRun})`,
      value: rate.median === null ? 'n/a' : `${rate.median.toFixed(1)} /s`,
    });
  }
  rows.push({
    area,
    measure: `server process peak memory (RSS), ${SERVER_LARGE_LIST.toLocaleString('en-US')} entries and ${server.clients} clients`,
    value: bytes(server.peakRssBytes),
    ...atMost(server.peakRssBytes, SERVER_PEAK_RSS_BYTES, bytes(SERVER_PEAK_RSS_BYTES)),
  });
  const stalled = server.stalled;
  if (stalled !== null) {
    rows.push({
      area,
      measure: `${stalled.streams} search streams that stopped reading, ${SERVER_LARGE_LIST.toLocaleString('en-US')} entries, ${stalled.edits} edits: memory added (peak ${bytes(stalled.withoutBytes)} → ${bytes(stalled.withBytes)})`,
      // A run that freed memory reads as none added.
      value: bytes(stalled.addedBytes === null ? null : Math.max(0, stalled.addedBytes)),
      ...atMost(stalled.addedBytes, STALLED_ADDED_BYTES, bytes(STALLED_ADDED_BYTES)),
    });
  }
  const racing = server.lostUpdates;
  if (racing !== null) {
    rows.push({
      area,
      measure: `owner saves racing deletes (${racing.saves} saves, half in place, ${racing.pruners} galleries pruning ${racing.entries.toLocaleString('en-US')} entries): saves lost`,
      value: count(racing.lost),
      target: '0',
      pass: racing.lost === 0,
    });
    rows.push({
      area,
      measure: 'deletes refused meanwhile (a save caught half-written)',
      value: count(racing.refusedDeletes),
    });
  }
  for (const [where, forged] of Object.entries(server.forged ?? {})) {
    rows.push({
      area,
      measure: `${forged.sent.toLocaleString('en-US')} forged deletes of healthy entries, ${where}: removed (${forged.refused} refused in ${ms(forged.ms)})`,
      value: count(forged.removed),
      target: '0',
      pass: forged.removed === 0 && forged.refused === forged.sent,
    });
  }
  return rows;
}
