/**
 * How many connections the server holds, and which one goes when it is full. Node's own
 * `maxConnections` drops every newcomer once full, so a local process holding idle keep-alive
 * connections (or sockets that never send anything) locks real clients out. Here a newcomer makes
 * room by closing the connection idle for longest; only connections all busy with a request (a
 * live stream, a delete being checked) make the newcomer wait, and then it is told so in a 503.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections held at once. */
  maxConnections: number;
  /** Connections held at once from one client address. */
  maxConnectionsPerClient: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { maxConnections: 1024, maxConnectionsPerClient: 640 };

/** What a refused connection is told to wait before it tries again. */
export const CONNECTION_RETRY_AFTER_S = 1;

interface Held {
  socket: Socket;
  client: string;
  /** Requests being answered right now. */
  busy: number;
  /** When it last finished an answer, or connected. */
  idleSince: number;
}

function refusal(message: string): string {
  const body = JSON.stringify({ error: message });
  return [
    'HTTP/1.1 503 Service Unavailable',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    `Retry-After: ${CONNECTION_RETRY_AFTER_S}`,
    'Cache-Control: no-store',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** Applies `limits` to `server`; `isRefused` tells the request handler a connection was refused. */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  now: () => number = Date.now,
): { isRefused(socket: Socket): boolean } {
  const held = new Map<Socket, Held>();
  const perClient = new Map<string, number>();
  const refused = new WeakSet<Socket>();

  /** The connection of `client` (any, if null) idle for longest, or undefined if none is idle. */
  const idlest = (client: string | null): Held | undefined => {
    let found: Held | undefined;
    for (const entry of held.values()) {
      if (entry.busy > 0 || (client !== null && entry.client !== client)) continue;
      if (found === undefined || entry.idleSince < found.idleSince) found = entry;
    }
    return found;
  };

  const release = (entry: Held): void => {
    if (!held.delete(entry.socket)) return;
    const left = (perClient.get(entry.client) ?? 1) - 1;
    if (left === 0) perClient.delete(entry.client);
    else perClient.set(entry.client, left);
  };

  const evict = (entry: Held): void => {
    release(entry);
    entry.socket.destroy();
  };

  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    if ((perClient.get(client) ?? 0) >= limits.maxConnectionsPerClient) {
      const own = idlest(client);
      if (own === undefined) return refuse(socket, 'too many connections from this address; try again shortly');
      evict(own);
    }
    if (held.size >= limits.maxConnections) {
      const other = idlest(null);
      if (other === undefined) return refuse(socket, 'too many connections; try again shortly');
      evict(other);
    }
    const entry: Held = { socket, client, busy: 0, idleSince: now() };
    held.set(socket, entry);
    perClient.set(client, (perClient.get(client) ?? 0) + 1);
    socket.once('close', () => release(entry));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const entry = held.get(req.socket);
    if (entry === undefined) return;
    entry.busy += 1;
    res.once('close', () => {
      entry.busy -= 1;
      entry.idleSince = now();
    });
  });

  function refuse(socket: Socket, message: string): void {
    refused.add(socket);
    socket.end(refusal(message));
    // A client that sends on regardless is not read: the answer is all it gets.
    socket.once('finish', () => socket.destroy());
  }

  return { isRefused: (socket) => refused.has(socket) };
}
