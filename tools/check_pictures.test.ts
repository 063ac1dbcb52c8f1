/*
 * Tests picture checking at three depths: whole validate runs against a local HTTP server,
 * checkPictures with a checker the test answers by hand, and the Node checker's classify against
 * connections that fail. The HTTP server starts once for the file and its port is known only then,
 * so whatever needs base is built inside a test or a function. The list of requests and the
 * temporary folder are shared and renewed before each test, so the tests must run one after
 * another.
 */
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import type { JsonObject } from '../server/catalogue_file';
import type { PictureChecker } from '@/services/picture_check/types';

import { checkPictures, createNodePictureChecker } from './check_pictures';
import { TempFolder } from './test_support';

/**
 * The body of /fine.png. /garbage.png sends plain words under the same status and content type and
 * is expected to be broken, so it is the bytes that tell the two apart.
 */
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The one picture that never answers waits this long; the others must answer well inside it even
 * on a loaded machine, where a spawned command can take a second to start and ask.
 */
const TIMEOUT_MS = 3000;

type Handler = (res: http.ServerResponse) => void;
const send =
  (status: number, type: string, body: Buffer | string = ''): Handler =>
  (res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };

/**
 * Looked up by path without the query, so fine.png and fine.png?cover get the same answer while
 * counting as two addresses.
 */
const ROUTES: Record<string, Handler> = {
  '/fine.png': send(200, 'image/png', PNG_1X1),
  '/gone.png': send(404, 'text/html', '<h1>Not Found</h1>'),
  '/garbage.png': send(200, 'image/png', 'this is not a picture at all'),
  '/busy.png': send(503, 'text/html', 'Service Unavailable'),
  // Never answers: the time-out decides.
  '/slow.png': () => undefined,
};

let server: http.Server;
let base: string;
/**
 * Holds the raw request address, query included, so a test can prove that each distinct address
 * was asked exactly once.
 */
const hits: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    // URL needs an absolute base to parse a request path; only the pathname is used. A path not in
    // the table gets a 404.
    (ROUTES[new URL(req.url ?? '/', 'http://x').pathname] ?? send(404, 'text/plain'))(res);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The /slow.png response is never ended, and close waits for open connections, so these are cut
  // first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const folder = new TempFolder();
beforeEach(async () => {
  // Emptied in place, because the server callback keeps pushing to this same array.
  hits.length = 0;
  await folder.create();
});
afterEach(() => folder.remove());

/** One entry per kind of answer; a trending item shares the fine picture and the dead one. */
function catalogue(prefix: string): JsonObject {
  // With an empty prefix the address becomes /fine.png, the relative form that needs --local and
  // --base.
  const entry = (name: string, file: string): JsonObject => ({ name, imageurl: `${prefix}/${file}` });
  return {
    template: {
      Reactions: {
        ...entry('Reactions', 'fine.png?cover'),
        templates: {
          Fine: entry('Fine', 'fine.png'),
          Gone: entry('Gone', 'gone.png'),
          Garbage: entry('Garbage', 'garbage.png'),
          Busy: entry('Busy', 'busy.png'),
          Slow: entry('Slow', 'slow.png'),
        },
      },
    },
    trending_templates: { t01: entry('Fine', 'fine.png'), t02: entry('Gone', 'gone.png') },
  };
}

/**
 * The shape of the --json output when pictures were checked. JSON.parse is only cast to it, so the
 * expectations do the real checking.
 */
interface PictureReport {
  ok: boolean;
  problems: { path: string; message: string }[];
  pictures: {
    counts: Record<string, number>;
    results: { address: string; paths: string[]; outcome: string; detail: string }[];
  };
}

const ENTRY = 'template/Reactions/templates';

/** A catalogue of one category with this cover and one entry with this picture, all at the server below. */
const oneEntry = (cover: string, name: string, file: string): JsonObject => ({
  template: {
    Reactions: {
      name: 'Reactions',
      imageurl: `${base}/${cover}`,
      templates: { [name]: { name, imageurl: `${base}/${file}` } },
    },
  },
  trending_templates: {},
});

describe('validate --check-pictures', () => {
  // Functions: the server's address is only known once it listens.
  it.each<[string, () => JsonObject, () => string[]]>([
    ['absolute addresses', () => catalogue(base), () => []],
    ['relative addresses of a local catalogue', () => catalogue(''), () => ['--local', '--base', `${base}/`]],
  ])('classifies %s like the gallery, each address once', async (_case, content, flags) => {
    const file = await folder.write('catalogue.json', content());
    // Kept to show at the end that validating leaves the file untouched.
    const before = await readFile(file, 'utf8');
    const { code, stdout } = await folder.run([
      'validate',
      'catalogue.json',
      '--json',
      '--check-pictures',
      '--timeout',
      String(TIMEOUT_MS),
      ...flags(),
    ]);
    const report = JSON.parse(stdout) as PictureReport;

    expect(code).toBe(1);
    expect(report.ok).toBe(false);
    // Counts are of addresses, not documents: the catalogue has eight documents with a picture but
    // six distinct addresses, and 1 + 1 + 2 + 2 = 6.
    expect(report.pictures.counts).toEqual({ dead: 1, broken: 1, passing: 2, fine: 2 });
    // Keyed by address, so the order of the results does not matter here, but the order of the
    // paths within each one does.
    const outcomes = Object.fromEntries(report.pictures.results.map((r) => [r.address, [r.outcome, r.paths]]));
    expect(outcomes).toEqual({
      [`${base}/fine.png?cover`]: ['fine', ['template/Reactions']],
      [`${base}/fine.png`]: ['fine', [`${ENTRY}/Fine`, 'trending_templates/t01']],
      [`${base}/gone.png`]: ['dead', [`${ENTRY}/Gone`, 'trending_templates/t02']],
      [`${base}/garbage.png`]: ['broken', [`${ENTRY}/Garbage`]],
      [`${base}/busy.png`]: ['passing', [`${ENTRY}/Busy`]],
      [`${base}/slow.png`]: ['passing', [`${ENTRY}/Slow`]],
    });
    expect(report.pictures.results.find((r) => r.address.endsWith('/slow.png'))?.detail).toBe('timed out');
    // Only evidence about the picture is a problem of the catalogue; a passing failure is not.
    expect(report.problems.map(({ path }) => path)).toEqual([
      `${ENTRY}/Gone`,
      'trending_templates/t02',
      `${ENTRY}/Garbage`,
    ]);
    expect(report.problems[0]?.message).toBe(`picture is dead: ${base}/gone.png (status 404)`);
    // Sorted because concurrent requests may arrive in any order. A repeated request would make
    // the list longer and fail the comparison.
    expect([...hits].sort()).toEqual(
      ['/busy.png', '/fine.png', '/fine.png?cover', '/garbage.png', '/gone.png', '/slow.png'].sort(),
    );
    expect(await readFile(file, 'utf8')).toBe(before);
  });

  it('prints a summary table, and draws a progress bar only on a terminal', async () => {
    await folder.write('catalogue.json', catalogue(base));
    const argv = ['validate', 'catalogue.json', '--check-pictures', '--timeout', String(TIMEOUT_MS)];

    const onTerminal = await folder.run(argv, { isTTY: true });
    expect(onTerminal.stdout).toContain(
      ['outcome  addresses  documents', 'dead             1          2', 'broken           1          1'].join('\n'),
    );
    expect(onTerminal.stdout).toContain(`dead     ${base}/gone.png  (status 404)\n           ${ENTRY}/Gone\n`);
    expect(onTerminal.stdout).toMatch(/catalogue\.json: 3 problems\n$/);
    // The bar is first drawn empty, 24 dashes at 0 of 6, one step per distinct address. The second
    // carriage return shows it being redrawn in place.
    expect(onTerminal.stderr).toMatch(/^\rchecking pictures \[-{24}\] 0\/6\r/);
    expect(onTerminal.stderr.endsWith(`\rchecking pictures [${'#'.repeat(24)}] 6/6\n`)).toBe(true);

    const piped = await folder.run(argv);
    // The report must be identical with and without a terminal, so neither the bar nor the order
    // in which answers arrive may show in it.
    expect(piped.stdout).toBe(onTerminal.stdout);
    expect(piped.stderr).toBe('');
  });

  it('exits 0 when every picture is fine', async () => {
    // The query makes the cover a second address, hence two addresses and two documents in the
    // fine row.
    await folder.write('catalogue.json', oneEntry('fine.png?cover', 'Fine', 'fine.png'));
    const { code, stdout } = await folder.run(['validate', 'catalogue.json', '--check-pictures']);
    expect(code).toBe(0);
    expect(stdout).toMatch(/fine +2 +2\n/);
  });

  it('fails, saying so, when no picture could be checked at all', async () => {
    // Both pictures fail in a passing way, which is no problem of the catalogue by itself. When
    // nothing else was learned, one problem is reported for the whole run, so the exit code is 1.
    await folder.write('catalogue.json', oneEntry('busy.png?cover', 'Slow', 'slow.png'));
    const argv = ['validate', 'catalogue.json', '--check-pictures', '--timeout', String(TIMEOUT_MS)];
    const { code, stdout } = await folder.run(argv);
    expect(code).toBe(1);
    expect(stdout).toContain(
      'no picture could be checked: all 2 failed in a way that may pass (status 503; timed out)',
    );
    expect(stdout).toMatch(/catalogue\.json: 1 problem\n$/);
  });

  it('keeps at most the given number of requests open at once', async () => {
    // The number in the query keeps the eight addresses distinct; equal ones would be asked only
    // once.
    const pictures = Array.from({ length: 8 }, (_, i) => ({
      path: `template/Many/templates/E${i}`,
      kind: 'entry' as const,
      imageurl: `${base}/fine.png?${i}`,
    }));
    // Each pending request leaves its resolver here, so the test decides when and in which order
    // requests finish.
    const answers: (() => void)[] = [];
    let open = 0;
    let mostOpen = 0;
    const checker: PictureChecker = {
      classify: () =>
        new Promise((resolve) => {
          open += 1;
          mostOpen = Math.max(mostOpen, open);
          answers.push(() => {
            open -= 1;
            resolve({ kind: 'passing', reason: 'status 503', temporary: true });
          });
        }),
    };
    // Not awaited yet, since it cannot finish until the answers are given. The next line also
    // requires the first three requests to start synchronously within this call.
    const done = checkPictures(pictures, { base: null, concurrency: 3, timeoutMs: TIMEOUT_MS, checker });
    expect(open).toBe(3);
    // Answer one at a time; each answer lets exactly one more request start.
    let answered = 0;
    for (let answer = answers.shift(); answer !== undefined; answer = answers.shift()) {
      answer();
      answered += 1;
      // Lets the promise callbacks run, so that the next request has started and queued its answer
      // before the loop takes another.
      await new Promise(setImmediate);
      // After 5 of 8 answers three are left and all are open; after 6 only two remain, and after 8
      // none.
      expect(open).toBe(Math.min(3, pictures.length - answered));
    }
    // Results keep the order of the input pictures.
    expect((await done).map(({ address }) => address)).toEqual(pictures.map(({ imageurl }) => imageurl));
    expect(mostOpen).toBe(3);
  });
});

describe('a picture that cannot be fetched', () => {
  const servers: (http.Server | net.Server)[] = [];
  afterEach(async () => {
    // splice empties the list as it hands the servers over, so the next case starts with none.
    for (const closing of servers.splice(0)) await new Promise((resolve) => closing.close(resolve));
  });

  async function listening(created: http.Server | net.Server): Promise<string> {
    servers.push(created);
    await new Promise<void>((resolve) => created.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(created.address() as AddressInfo).port}`;
  }

  it.each<[string, () => Promise<string>, string]>([
    [
      'a refused connection',
      async () => {
        // Listening and then closing yields a port on which nothing answers, so connecting to it
        // is refused. The server is taken off the list because this case closes it itself.
        const closed = net.createServer();
        const address = await listening(closed);
        servers.pop();
        await new Promise((resolve) => closed.close(resolve));
        return address;
      },
      'connection refused',
    ],
    [
      'a connection reset before an answer',
      () => listening(net.createServer((socket) => socket.once('data', () => socket.resetAndDestroy()))),
      'connection reset before an answer',
    ],
    [
      'a redirect loop',
      () =>
        listening(
          http.createServer((req, res) => {
            // Redirects each request to its own address, so following it never ends and the limit
            // on redirects decides.
            res.writeHead(302, { Location: req.url ?? '/' });
            res.end();
          }),
        ),
      'too many redirects (a redirect loop)',
    ],
  ])('says which failure %s is', async (_case, start, reason) => {
    const address = `${await start()}/picture.png`;
    // The limit is long enough for each failure to show itself first; a time-out would give a
    // different reason. All three are expected to be passing, since they say nothing about the
    // picture itself.
    expect(await createNodePictureChecker({ timeoutMs: 5000 }).classify(address)).toEqual({
      kind: 'passing',
      reason,
      temporary: true,
    });
  });
});
