/**
 * Files and clients that used to take the server down or lock others out: a value nested past
 * every stack, streams nobody reuses, a reader slower than the catalogue changes, and connections
 * that never ask for anything. All against the real server over loopback HTTP.
 */
import { writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { createListReader } from '@/lib/snapshot_changes';

import { FIRST_REQUEST_MS, STREAM_RETRY_AFTER_S } from './catalogue_server';
import type { RunningServer, ServerOptions } from './catalogue_server';
import { LogCapture, rawRequest, setUpServerFolder, until } from './test_support';
import type { EventStream } from './test_support';

const suite = setUpServerFolder('vellora-hostile-');
let file: string;

// The path is the same name inside the suite's folder for each test, so a test sets its starting
// catalogue by writing over this file.
beforeEach(() => {
  file = path.join(suite.dir, 'catalogue.json');
});

/**
 * The file is written before the server starts, because the catalogue is loaded at start. A
 * catalogue the server refuses makes this promise reject, which the refusal test below relies on.
 */
async function serve(text: string, options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  await writeFile(file, text);
  return suite.serve(file, options);
}

/**
 * The path goes into the URL as given, so a caller with a space in a name has to write it as %20.
 */
const listen = (server: RunningServer, collectionPath: string): Promise<EventStream> =>
  suite.open(server, `/api/listen/${collectionPath}`);

/**
 * The category is used both as the key and as the name, so with the default the entries are served
 * under template/Cats/templates.
 */
function catalogueWith(entries: Record<string, unknown>, category = 'Cats'): string {
  return JSON.stringify({
    template: { [category]: { name: category, imageurl: '/c.png', templates: entries } },
    trending_templates: {},
  });
}

/** `[[[…[]…]]]`, `depth` arrays deep: JSON.parse takes it, JSON.stringify of it overflows the stack. */
const nestedText = (depth: number): string => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * The parsed value can go through catalogueWith only while it is shallow enough to stringify. The
 * 6000-level case has to be put in as text instead.
 */
const nested = (depth: number): unknown => JSON.parse(nestedText(depth));

describe('a catalogue nested deeper than the store allows', () => {
  // The deep value is swapped in after catalogueWith has stringified a placeholder. The replace
  // needs the exact text "tags":"deep", without a space; if the placeholder changed, nothing would
  // be replaced and the catalogue would be an ordinary valid one.
  const DEEP = catalogueWith({
    Tabby: { name: 'Tabby', imageurl: '/t.png' },
    Deep: { name: 'Deep', tags: 'deep' },
  }).replace('"tags":"deep"', `"tags":${nestedText(6000)}`);
  // The field itself is the first array, so twenty [0] steps lead to the twenty-first, the first
  // one past the limit.
  const MESSAGE = 'template/Cats/templates/Deep: field tags' + '[0]'.repeat(20) + ' is nested more than 20 levels deep';

  it('is refused at start with the file, the field and the reason', async () => {
    await expect(serve(DEEP)).rejects.toThrow(`${file}: ${MESSAGE}`);
  });

  it('is refused on a live save, and the server goes on serving the last good catalogue', async () => {
    const logs = new LogCapture();
    const server = await serve(catalogueWith({ Tabby: { name: 'Tabby', imageurl: '/t.png' } }), { log: logs.log });
    const stream = await listen(server, 'template/Cats/templates');
    // Taking the opening snapshot here leaves the next one on this stream to be the result of a
    // later save.
    await stream.nextSnapshot();

    await writeFile(file, DEEP);
    // The log line is the sign that the bad save has been read and refused. Opening the second
    // stream before it appeared would prove nothing about what the refusal left behind.
    expect(await logs.waitFor(/nested more than/)).toContain(`${file}: ${MESSAGE}`);
    const late = await listen(server, 'template/Cats/templates');
    expect((await late.nextSnapshot()).docs.map((doc) => doc.id)).toEqual(['Tabby']);
    expect(stream.isEnded).toBe(false);

    // A good save after the bad one must still reach the stream opened before both, so a refusal
    // may neither end the watching of the file nor cut off its listeners.
    await writeFile(file, catalogueWith({ Calico: { name: 'Calico', imageurl: '/c.png' } }));
    expect((await stream.nextSnapshot()).docs.map((doc) => doc.id)).toEqual(['Calico']);
  });

  it('is served up to the limit', async () => {
    // Twenty arrays are the deepest value accepted: the innermost, empty one is tags followed by
    // nineteen [0] steps.
    const server = await serve(catalogueWith({ Edge: { name: 'Edge', tags: nested(20) } }));
    const { docs } = await (await listen(server, 'template/Cats/templates')).nextSnapshot();
    expect(docs[0]?.data.tags).toEqual(nested(20));
  });
});

describe('the snapshot cache', () => {
  it('keeps nothing for the thousands of paths that hold nothing', async () => {
    const server = await serve(catalogueWith({ Tabby: { name: 'Tabby', imageurl: '/t.png' } }));
    // Each round asks for a different category that does not exist. The answer is an empty list,
    // not an error, so a cache keyed by path alone would grow by one entry a round.
    for (let i = 0; i < 300; i += 1) {
      const stream = await listen(server, `template/Nothing%20${i}/templates`);
      expect((await stream.nextSnapshot()).docs).toEqual([]);
      stream.close();
    }
    // At most the two collections that hold something: the categories and the one category's entries.
    expect(server.state().cachedSnapshots).toBeLessThanOrEqual(2);
  });

  it('stays within its byte budget, dropping the least recently used', async () => {
    const categories: Record<string, unknown> = {};
    for (let c = 0; c < 40; c += 1) {
      const templates: Record<string, unknown> = {};
      for (let e = 0; e < 20; e += 1) templates[`Entry ${e}`] = { name: `Entry ${e}`, imageurl: `/${c}/${e}.png` };
      categories[`Cat ${c}`] = { name: `Cat ${c}`, imageurl: `/${c}.png`, templates };
    }
    // An entry's two fields take about 40 characters of JSON, so 40 categories of 20 entries come
    // to over 30,000, roughly twice this budget. The loop below therefore cannot pass without
    // something being dropped.
    const budget = 16 * 1024;
    const server = await serve(JSON.stringify({ template: categories, trending_templates: {} }), {
      limits: { snapshotCacheBytes: budget },
    });
    for (let c = 0; c < 40; c += 1) {
      const stream = await listen(server, `template/Cat%20${c}/templates`);
      expect((await stream.nextSnapshot()).docs).toHaveLength(20);
      stream.close();
      // Checked after each request, so going over the budget for a while and shrinking later fails
      // too.
      expect(server.state().cachedBytes).toBeLessThanOrEqual(budget);
    }
    // Rules out meeting the budget by keeping nothing, or only the latest list.
    expect(server.state().cachedSnapshots).toBeGreaterThan(1);
  });
});

describe('a reader slower than the edits', () => {
  /** A stream read by hand, so the test decides when the client takes bytes off the socket. */
  function openPaused(server: RunningServer, collectionPath: string): Promise<http.IncomingMessage> {
    const { hostname, port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      // With agent set to false the request gets a connection of its own, so pausing it holds up
      // no other request.
      const request = http.get({ host: hostname, port, path: `/api/listen/${collectionPath}`, agent: false }, (res) => {
        // Paused before the promise resolves, so no data is taken in the meantime. Once the local
        // buffers are full, the unread rest backs up towards the server.
        res.pause();
        resolve(res);
      });
      // Once the response has arrived this rejection has no effect, but the listener still
      // matters: an error event without one would be thrown.
      request.on('error', reject);
    });
  }

  it('is never dropped while it reads, and gets the newest complete list rather than a backlog', async () => {
    // About 3 MB a snapshot: six edits are far more than the socket buffers hold.
    const big = (edit: number): string => {
      // The edit number goes into every entry, so the first doc alone tells which edit a list
      // belongs to.
      const entries: Record<string, unknown> = {};
      for (let i = 0; i < 30_000; i += 1)
        entries[`Entry ${String(i).padStart(5, '0')}`] = { name: `Edit ${edit}`, imageurl: `/${i}.png` };
      return catalogueWith(entries);
    };
    const server = await serve(big(0));
    const fast = await listen(server, 'template/Cats/templates');
    await fast.nextSnapshot();
    const slow = await openPaused(server, 'template/Cats/templates');

    const EDITS = 6;
    for (let edit = 1; edit <= EDITS; edit += 1) {
      // Each save waits until the fast client holds the previous one, so two edits cannot be read
      // from the file as one.
      await writeFile(file, big(edit));
      // The fast client holding the edit means the server has handed it to every stream.
      expect((await fast.nextSnapshot(15_000)).docs[0]?.data.name).toBe(`Edit ${edit}`);
    }

    const received: string[] = [];
    const kinds: string[] = [];
    const read = createListReader((docs) => docs as { id: string; data: { name: string } }[]);
    // Holds the tail of an event whose end has not arrived yet. A chunk may carry part of an event
    // or several of them.
    let buffer = '';
    let ended = false;
    // Lets the stream decode characters that are split between two chunks.
    slow.setEncoding('utf8');
    slow.on('end', () => (ended = true));
    slow.on('close', () => (ended = true));
    await new Promise<void>((resolve, reject) => {
      slow.on('data', (chunk: string) => {
        buffer += chunk;
        // A blank line ends an event, so each pass takes one complete event off the front and
        // leaves the remainder for the next chunk.
        for (let end = buffer.indexOf('\n\n'); end !== -1; end = buffer.indexOf('\n\n')) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event.split('\n').find((line) => line.startsWith('data: '));
          const kind = event.split('\n').find((line) => line.startsWith('event: '));
          // Blocks without both a name and data, such as bare comment lines, carry no list.
          if (data === undefined || kind === undefined) continue;
          // The offsets skip the prefixes "event: " (7 characters) and "data: " (6).
          const docs = read(kind.slice(7), data.slice(6));
          if (docs === null) continue;
          kinds.push(kind.slice(7));
          received.push(docs[0]?.data.name ?? '');
          if (received[received.length - 1] === `Edit ${EDITS}`) resolve();
        }
      });
      // A connection closed before the last edit arrives fails the test at once with the edits
      // seen so far, instead of running into the timeout.
      slow.on('close', () => reject(new Error(`the slow reader was dropped after ${received.join(', ')}`)));
      // Resumed last, with the listeners in place. Adding a data listener does not restart a
      // stream that was paused explicitly.
      slow.resume();
    });
    expect(ended).toBe(false);
    // The first list, whatever was already on its way, and then the newest whole: not all seven.
    expect(received.length).toBeLessThan(EDITS + 1);
    // The last event has to be a whole list, since a change would build on edits this reader was
    // never sent.
    expect(kinds[kinds.length - 1]).toBe('snapshot');
    slow.destroy();
  }, 60_000);
});

describe('a reader that stopped reading', () => {
  it('is let go after a few keep-alive periods without taking a byte', async () => {
    const entries: Record<string, unknown> = {};
    // About 15 MB: more than the socket buffers on both ends take, so the rest waits on the server.
    const note = 'x'.repeat(500);
    for (let i = 0; i < 30_000; i += 1) entries[`Entry ${i}`] = { name: `Entry ${i}`, imageurl: `/${i}.png`, note };
    // The short period lets several of them pass well within the ten seconds allowed below.
    const server = await serve(catalogueWith(entries), { limits: { keepAliveMs: 200 } });
    const { hostname, port } = new URL(server.url);
    const request = http.get(
      { host: hostname, port, path: '/api/listen/template/Cats/templates', agent: false },
      (res) => {
        // A paused socket takes nothing off the wire, nor does it notice being closed.
        res.socket.pause();
      },
    );
    // The connection is broken off on purpose, and without a listener the resulting error event
    // would be thrown.
    request.on('error', () => undefined);
    // The count is also zero before the request arrives, so without this wait the next one could
    // succeed at once.
    await until(() => server.state().listeners > 0, 'the reader to be listening');
    await until(() => server.state().listeners === 0, 'the reader to be let go', 10_000);
    // The paused socket does not notice the server closing it, so the client side has to be torn
    // down by hand.
    request.destroy();
  }, 15_000);
});

describe('connections', () => {
  it('closes connections that never send a request, so they cannot hold every slot', async () => {
    const server = await serve(catalogueWith({}));
    const idle = await Promise.all(
      Array.from(
        { length: 20 },
        () =>
          new Promise<net.Socket>((resolve, reject) => {
            const socket = net.connect(server.port, '127.0.0.1', () => resolve(socket));
            // After connecting, this only keeps a reset by the server from being thrown as an
            // unhandled error.
            socket.on('error', reject);
          }),
      ),
    );
    const started = Date.now();
    await Promise.all(idle.map((socket) => new Promise((resolve) => socket.once('close', resolve))));
    // The extra two seconds leave room for timers and for closing twenty sockets.
    expect(Date.now() - started).toBeLessThan(FIRST_REQUEST_MS + 2000);
    expect((await rawRequest(server.url, { path: '/' })).status).toBe(200);
  }, 15_000);

  it('answers a live query over the cap with 503 and when to try again', async () => {
    const server = await serve(catalogueWith({}), { limits: { maxListeners: 3 } });
    // The streams are left open, and that is what fills the cap of three.
    for (let i = 0; i < 3; i += 1) expect((await listen(server, 'template')).status).toBe(200);
    const refused = await rawRequest(server.url, { path: '/api/listen/template' });
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe(String(STREAM_RETRY_AFTER_S));
  });
});

describe('a crowd of connections from one local process', () => {
  // Shared by the tests in this block. The cleanup empties it with splice, so no test destroys the
  // connections of an earlier one.
  const open: (net.Socket | http.ClientRequest)[] = [];
  afterEach(() => {
    for (const connection of open.splice(0)) connection.destroy();
  });

  /** A GET from the client address `from`, answered or not; its connection stays open until the test ends. */
  function get(server: RunningServer, target: string, from = '127.0.0.1', agent: http.Agent | false = false) {
    return new Promise<http.IncomingMessage>((resolve, reject) => {
      // localAddress sets the source address, which lets one machine appear as several clients.
      const request = http.get(
        { host: '127.0.0.1', port: server.port, path: target, localAddress: from, agent },
        resolve,
      );
      request.on('error', reject);
      // Recorded before any answer arrives, so a request that never gets one is destroyed as well.
      open.push(request);
    });
  }

  // The collection "nowhere" is answered with 403 when a request gets through, so 403 here means
  // it was served and 503 means there was no room.
  async function status(server: RunningServer, from = '127.0.0.1'): Promise<{ status: number; retryAfter?: string }> {
    const res = await get(server, '/api/listen/nowhere', from);
    res.resume();
    return { status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined };
  }

  it('serves a real request while idle keep-alive connections hold every slot', async () => {
    const server = await serve(catalogueWith({}), { limits: { maxConnections: 20 } });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
    let freed = 0;
    // Counts sockets going back to the agent as idle. The listener is added before the first
    // request so that none is missed.
    const allIdle = new Promise<void>((resolve) =>
      agent.on('free', () => {
        freed += 1;
        if (freed === 20) resolve();
      }),
    );
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => get(server, '/api/listen/nowhere', undefined, agent)),
    );
    // A socket goes back to the agent only when its response has been read to the end. Without
    // this the wait below would never finish.
    for (const res of answers) res.resume();
    await allIdle;
    // Confirms that twenty separate connections are open and idle, so the next request, on a
    // connection of its own, is the twenty-first.
    expect(Object.values(agent.freeSockets).flat()).toHaveLength(20);
    expect((await status(server)).status).toBe(403);
    agent.destroy();
  });

  it('serves a real request at once while sockets that never send anything hold every slot', async () => {
    const server = await serve(catalogueWith({}), { limits: { maxConnections: 20 } });
    // Five more sockets than there are slots, each connected before the next is opened.
    for (let i = 0; i < 25; i += 1) {
      const socket = net.connect(server.port, '127.0.0.1');
      open.push(socket);
      await new Promise((resolve) => socket.once('connect', resolve));
    }
    const started = Date.now();
    expect((await status(server)).status).toBe(403);
    // An answer sooner than the first-request limit shows that the request did not have to wait
    // for that timer to free a slot.
    expect(Date.now() - started).toBeLessThan(FIRST_REQUEST_MS);
  });

  it('answers 503 with Retry-After once every connection is busy, and caps each client address', async () => {
    // The cap for one client is half the total, so two addresses fill the server and each limit
    // can be seen separately.
    const server = await serve(catalogueWith({}), { limits: { maxConnections: 6, maxConnectionsPerClient: 3 } });
    const stream = (from: string) => get(server, '/api/listen/template', from);
    // Only the status is looked at. The streams stay open until the cleanup and keep their places.
    for (let i = 0; i < 3; i += 1) expect((await stream('127.0.0.1')).statusCode).toBe(200);
    // The fourth connection from this address is refused while three of the six places are still
    // free.
    expect(await status(server, '127.0.0.1')).toEqual({ status: 503, retryAfter: '1' });
    // Another address is served: one client cannot take every place.
    for (let i = 0; i < 3; i += 1) expect((await stream('127.0.0.2')).statusCode).toBe(200);
    // This address holds no connection yet, so the refusal comes from the total of six.
    expect(await status(server, '127.0.0.3')).toEqual({ status: 503, retryAfter: '1' });
  });
});
