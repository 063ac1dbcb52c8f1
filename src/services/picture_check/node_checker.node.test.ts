/*
 * Starts a real HTTP server on the loopback interface and puts the web, native and Node checkers
 * through the same set of answers, so that a verdict does not depend on the platform. One route
 * table decides what the server says, and every request it receives is recorded in a shared list
 * that is emptied before each test. Later groups cover what sets the Node checker apart: which
 * redirects it refuses and which addresses its policy keeps it from asking. The ports are known
 * only after the setup hook has run, so the tables hold functions that build addresses, not
 * finished strings.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createPictureChecker as createNativeChecker } from './index.native';
import { createNodePictureChecker } from './node_checker';
import { isPublicAddress } from './public_address';
import type { PictureCheckOptions, PictureVerdict } from '@/lib/picture_verdict';
import { createPictureChecker as createWebChecker } from './index.web';

/** Short, so the slow cases end quickly; the real time-out is 10 s. */
const TIMEOUT_MS = 300;

const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Just eleven bytes, no complete image: enough for a check that judges the start of a body.
 */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * A null type leaves the Content-Type header out altogether, so the checker gets null from
 * `headers.get`, not an empty string.
 */
const send =
  (status: number, type: string | null, body: Buffer | string = ''): Handler =>
  (_req, res) => {
    res.writeHead(status, type === null ? {} : { 'Content-Type': type });
    res.end(body);
  };

/**
 * Keys are compared with the raw request path, query included, so a route here must be asked for
 * without parameters.
 */
const ROUTES: Record<string, Handler> = {
  '/gone': send(404, 'text/html', '<h1>Not Found</h1>'),
  '/removed': send(410, 'text/plain', 'Gone'),
  '/busy': send(503, 'text/html', 'Service Unavailable'),
  '/login-needed': send(401, 'text/plain'),
  '/forbidden': send(403, 'text/plain'),
  '/too-many': send(429, 'text/plain'),
  '/teapot': send(418, 'text/plain'),
  '/valid.png': send(200, 'image/png', PNG_1X1),
  '/large.png': send(200, 'image/png', Buffer.concat([PNG_1X1, Buffer.alloc(512 * 1024, 7)])),
  '/garbage.png': send(200, 'image/png', 'this is not a picture at all'),
  '/empty.jpg': send(200, 'image/jpeg'),
  '/labelled-png-but-jpeg': send(200, 'image/png', JPEG_START),
  '/odd-format': send(200, 'image/tiff', 'II*\u0000 who knows'),
  '/portal': send(
    200,
    'text/html; charset=utf-8',
    '<!DOCTYPE html><html><body>Please log in to the hotel wifi</body></html>',
  ),
  '/untyped': send(200, null, 'junk'),
  '/no-content': send(204, 'image/png'),
  '/loop': (_req, res) => {
    // Endless by design. The Node checker gives up at hop 5, after six requests (hops 0 to 5); the
    // other two leave it to fetch, whose own redirect limit makes it reject.
    res.writeHead(302, { Location: '/loop' });
    res.end();
  },
  '/moved': (_req, res) => {
    // The relative Location is resolved against the address just asked, so host and port stay the
    // same and the Node checker follows it.
    res.writeHead(301, { Location: '/gone' });
    res.end();
  },
  // Headers never come before the time-out.
  '/slow': () => undefined,
  // Headers come, the body never ends.
  '/slow-body.png': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/png' });
    // Ten bytes and no `end()`: the headers arrive and the reader then waits for more, so the
    // time-out has to cover reading the body as well as the request.
    res.write(PNG_1X1.subarray(0, 10));
  },
};

let server: http.Server;
let base: string;
/**
 * Same host name as `base` but a port nobody listens on: used for a refused connection and as a
 * redirect target on another port.
 */
let closedPortBase: string;
const hits: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Recorded before any routing, so redirects and unknown paths count as requests too.
    hits.push(req.url ?? '');
    const url = new URL(req.url ?? '/', 'http://picture.test');
    if (url.pathname === '/redirect') {
      res.writeHead(302, { Location: url.searchParams.get('to') ?? '/' });
      res.end();
      return;
    }
    // A path missing from the table gets a 404, so a mistyped route shows up as a dead address,
    // not as an error.
    (ROUTES[req.url ?? ''] ?? send(404, 'text/plain'))(req, res);
  });
  base = await listen(server);
  // A port that was just free: nothing listens there any more.
  const closed = http.createServer();
  closedPortBase = await listen(closed);
  // Waits for the close to finish; until then the port could still accept a connection.
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(async () => {
  // `close()` calls back only when no connection is left, so those still open are cut first or the
  // hook could hang.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Empties the array in place, because the server's handler holds this same one.
  hits.length = 0;
});

function listen(target: http.Server): Promise<string> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The cast holds because a server listening on TCP
    // reports an object here, not a pipe's path.
    target.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(target.address() as AddressInfo).port}`));
  });
}

const dead = (status: number) => ({ kind: 'dead', status }) as const;
const broken = { kind: 'broken' } as const;
/**
 * Has no reason, so `toMatchObject` accepts whichever one comes; tests that care about it add
 * their own.
 */
const passing = { kind: 'passing', temporary: true } as const;

// The last row allows every address, yet it is not a repeat of the third: setting a policy
// switches the Node checker from fetch to its own node:http request with a filtered lookup.
describe.each([
  ['web', createWebChecker],
  ['native', createNativeChecker],
  ['server', createNodePictureChecker],
  [
    'server, with an address policy',
    (options: PictureCheckOptions) => createNodePictureChecker({ ...options, isAskableAddress: () => true }),
  ],
])('the %s picture check', (_platform, create) => {
  const checker = create({ timeoutMs: TIMEOUT_MS });

  // Addresses are functions because this table is built while tests are being collected, before
  // `beforeAll` has set `base`.
  it.each<[string, () => string, Partial<PictureVerdict>]>([
    ['404: the address is dead', () => `${base}/gone`, dead(404)],
    ['410: the address is dead', () => `${base}/removed`, dead(410)],
    ['404 after a redirect on the same host: dead', () => `${base}/moved`, dead(404)],
    ['503: the server may come back', () => `${base}/busy`, passing],
    ['401: depends on who asks', () => `${base}/login-needed`, passing],
    ['403: depends on who asks', () => `${base}/forbidden`, passing],
    ['429: depends on when', () => `${base}/too-many`, passing],
    ['another 4xx: no evidence about the picture', () => `${base}/teapot`, passing],
    ['a valid PNG: the view failed for another reason', () => `${base}/valid.png`, passing],
    ['a valid PNG larger than what is read', () => `${base}/large.png`, passing],
    ['JPEG bytes labelled PNG: still a picture', () => `${base}/labelled-png-but-jpeg`, passing],
    ['garbage declared as PNG: broken', () => `${base}/garbage.png`, broken],
    ['an empty body declared as JPEG: broken', () => `${base}/empty.jpg`, broken],
    ['a format it cannot judge', () => `${base}/odd-format`, passing],
    ["a captive portal's HTML page", () => `${base}/portal`, passing],
    ['a body without a type', () => `${base}/untyped`, passing],
    ['204: no body to judge', () => `${base}/no-content`, passing],
    ['a redirect loop', () => `${base}/loop`, passing],
    ['no headers before the time-out', () => `${base}/slow`, { ...passing, reason: 'timed out' }],
    ['a body that never ends', () => `${base}/slow-body.png`, { ...passing, reason: 'timed out' }],
    ['no connection', () => `${closedPortBase}/picture.png`, passing],
  ])('%s', async (_case, address, expected) => {
    await expect(checker.classify(address())).resolves.toMatchObject(expected);
  });

  // These are turned away at the top of `classify`, before its timer or request exists.
  it.each([[''], ['not an address'], ['ftp://127.0.0.1/a.png'], ['javascript:alert(1)'], ['file:///etc/passwd']])(
    'passes %p without a request',
    async (address) => {
      await expect(checker.classify(address)).resolves.toMatchObject(passing);
      expect(hits).toEqual([]);
    },
  );

  it('asks the address once', async () => {
    await checker.classify(`${base}/garbage.png`);
    expect(hits).toEqual(['/garbage.png']);
  });
});

describe('the server-side picture check', () => {
  it('does not follow a redirect to another host, and reads no further', async () => {
    const otherHost = base.replace('127.0.0.1', 'localhost');
    const checker = createNodePictureChecker({ timeoutMs: TIMEOUT_MS });
    const verdict = await checker.classify(`${base}/redirect?to=${encodeURIComponent(`${otherHost}/gone`)}`);
    expect(verdict).toEqual({ ...passing, reason: 'redirected to another host (' + new URL(otherHost).host + ')' });
    // The server records the path still percent-encoded, hence the same encoding here. A second
    // entry would mean the redirect was followed.
    expect(hits).toEqual([`/redirect?to=${encodeURIComponent(`${otherHost}/gone`)}`]);
  });
});

describe('the prune function’s picture check', () => {
  const checker = createNodePictureChecker({ timeoutMs: TIMEOUT_MS, isAskableAddress: isPublicAddress });

  it.each([
    ['loopback by IP', () => `${base}/gone`, '127.0.0.1 is not a public address'],
    ['loopback by name', () => `${base.replace('127.0.0.1', 'localhost')}/gone`, 'localhost is not a public address'],
    [
      'link-local, where metadata servers answer',
      () => 'http://169.254.169.254/latest/meta-data/',
      '169.254.169.254 is not a public address',
    ],
    ['a private network', () => 'http://10.0.0.1/a.png', '10.0.0.1 is not a public address'],
    ['IPv6 loopback', () => 'http://[::1]/a.png', '::1 is not a public address'],
    ['loopback mapped into IPv6', () => 'http://[::ffff:127.0.0.1]/a.png', '::ffff:7f00:1 is not a public address'],
  ])('asks nothing of %s', async (_what, address, reason) => {
    await expect(checker.classify(address())).resolves.toEqual({ ...passing, reason });
    expect(hits).toEqual([]);
  });
});

// Only the Node checkers walk redirects themselves; both ways of sending the request go through
// that same walk.
describe.each([
  ['server', createNodePictureChecker],
  [
    'prune function',
    (options: PictureCheckOptions) => createNodePictureChecker({ ...options, isAskableAddress: () => true }),
  ],
])('the %s picture check and redirects', (_where, create) => {
  it('does not follow a redirect to another port of the same host', async () => {
    const otherPort = `${closedPortBase}/gone`;
    const verdict = await create({ timeoutMs: TIMEOUT_MS }).classify(
      `${base}/redirect?to=${encodeURIComponent(otherPort)}`,
    );
    // Following the redirect would end in a refused connection, which is also passing, so the
    // exact reason is what tells the two apart.
    expect(verdict).toEqual({ ...passing, reason: `redirected to another port or scheme (${closedPortBase})` });
  });
});
