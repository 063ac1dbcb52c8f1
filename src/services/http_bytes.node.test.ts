/*
 * Runs `httpBytes` against a real HTTP server on the loopback address, so statuses, headers and
 * redirects are not simulated. The server logs each request it receives in `requests`, which is
 * emptied before each test. The tests use that log to tell whether, how often and at which address
 * the server was asked.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { httpBytes } from './http_bytes';

const BODY = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let server: http.Server;
let base: string;
const requests: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    // Matches by prefix so that `/a.png?v=2` gets the picture too.
    if (req.url?.startsWith('/a.png')) {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(BODY);
    } else if (req.url === '/moved') {
      res.writeHead(302, { Location: '/a.png' });
      res.end();
    } else if (req.url === '/broken') {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('oops');
    } else {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<h1>Not Found</h1>');
    }
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Emptied in place, because the server's handler keeps writing to this same array.
  requests.length = 0;
});

it.each([
  ['the whole body and its declared type', '/a.png?v=2'],
  ['a redirect, followed', '/moved'],
])('gives %s', async (_case, path) => {
  await expect(httpBytes.getBytes(`${base}${path}`)).resolves.toEqual({
    bytes: new Uint8Array(BODY),
    contentType: 'image/png',
  });
});

it.each([
  ['/missing', /404/],
  ['/broken', /500/],
])('rejects %p naming its status', async (path, message) => {
  await expect(httpBytes.getBytes(`${base}${path}`)).rejects.toThrow(message);
});

it.each([['file:///etc/passwd'], ['javascript:alert(1)'], ['/a.png'], ['']])(
  'rejects %p before any request',
  async (address) => {
    await expect(httpBytes.getBytes(address)).rejects.toThrow(/http/);
    expect(requests).toEqual([]);
  },
);

it('asks the server again on every call, at the address as given', async () => {
  await httpBytes.getBytes(`${base}/a.png?v=2`);
  await httpBytes.getBytes(`${base}/a.png?v=2`);
  expect(requests).toEqual(['GET /a.png?v=2', 'GET /a.png?v=2']);
});

it("leaves out `cache` under React Native's fetch polyfill, which would rewrite the address", async () => {
  const realFetch = globalThis.fetch;
  const inits: (RequestInit | undefined)[] = [];
  // Marks the function with `polyfill` but passes the call on to the real `fetch`, so the request
  // still succeeds while its options are recorded.
  const polyfilled = Object.assign(
    (input: RequestInfo | URL, init?: RequestInit) => {
      inits.push(init);
      return realFetch(input, init);
    },
    { polyfill: true },
  );
  globalThis.fetch = polyfilled;
  try {
    await httpBytes.getBytes(`${base}/a.png`);
  } finally {
    // Restored even when the call fails, as the global is shared.
    globalThis.fetch = realFetch;
  }
  expect(inits).toEqual([{}]);
});
