/** The HTTP guards every request passes: bounded sizes, allowed host names and origins, and JSON answers. */
import { isIP } from 'node:net';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

export const MAX_URL_BYTES = 8 * 1024;
const MAX_CHUNKED_BODY_BYTES = 1024;
/** Browser pages that may call the API: only those served from loopback (this server, Metro in development). */
export const LOCAL_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost):\d{1,5}$/;

export function sendJson(res: ServerResponse, status: number, body: object, headers: OutgoingHttpHeaders = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  headers: OutgoingHttpHeaders = {},
): void {
  sendJson(res, status, { error: message }, headers);
}

/**
 * Whether the request carries a body. Declared lengths are refused unread; a chunked body is read
 * only up to a small bound, then refused.
 */
export function carriesBody(req: IncomingMessage): Promise<boolean> {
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

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * On a loopback bind, refuse Host names other than IP literals and localhost: a web page can point
 * its own DNS name at 127.0.0.1 (DNS rebinding) and would otherwise be able to delete entries.
 */
export function hostHeaderAllowed(header: string | undefined, boundHost: string): boolean {
  if (header === undefined) return true;
  const name = header.startsWith('[') ? header.slice(1, header.indexOf(']')) : (header.split(':')[0] ?? '');
  return name === 'localhost' || name === boundHost || isIP(name) !== 0;
}
