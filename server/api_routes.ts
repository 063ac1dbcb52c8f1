/**
 * The API's routes: live queries of a collection or a collection group, and the delete of one
 * entry. The statuses are given here only; what answers to them (the catalogue, the group query,
 * the picture check) returns what happened in its own words. Route by route:
 *
 * - GET /api/listen/<collection path>: 200 an event stream; 400 a malformed path; 403 a collection
 *   the rules keep closed; 503 too many open streams (Retry-After `STREAM_RETRY_AFTER_S`).
 * - GET /api/listen_group/<collection id>: as above, 400 also for more than one id.
 * - DELETE /api/documents/<document path>: 204 deleted, or gone already; 400 a malformed path; 403
 *   not an entry document; 409 the picture's verdict lets it stay, or the entry changed meanwhile;
 *   500 the file could not be rewritten; 503 the server is closing, the file cannot be read, or it
 *   kept changing (Retry-After `BUSY_RETRY_AFTER_S`). Only a 204 changed anything.
 * - Any of them: 204 to OPTIONS, 405 another method, 413 a body. Any other path under /api: 404.
 */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import { isEntryDocumentPath, isReadableCollectionPath } from '@/lib/catalogue';

import { GROUP_LISTEN_PREFIX, parseGroupQuery } from './collection_group';
import { carriesBody, sendError, sendJson } from './http_guards';
import { collectionStream, type CatalogueStream, type DeleteOutcome, type LiveCatalogue } from './live_catalogue';
import { parseCollectionPath, parseSegments } from './paths';
import type { PruneCheck } from './prune_check';

const LISTEN_PREFIX = '/api/listen';
const DOCUMENTS_PREFIX = '/api/documents';
/** What a client refused for the stream cap is told to wait before it asks again. */
export const STREAM_RETRY_AFTER_S = 5;
/** What a delete that met a file changing under it is told to wait before it asks again. */
const BUSY_RETRY_AFTER_S = 1;
/** A refused group query's status. */
const GROUP_REFUSAL_STATUS = { malformed: 400, forbidden: 403 } as const;

export interface ApiDeps {
  catalogue: LiveCatalogue;
  pruneCheck: PruneCheck;
  maxListeners: number;
  /** True once the server is closing: a check that outlived close() must not write the file after it. */
  isClosing(): boolean;
}

/** The route's path under its prefix, or null if `pathname` is not that route. */
function routePath(pathname: string, prefix: string): string | null {
  if (pathname === prefix) return '';
  return pathname.startsWith(`${prefix}/`) ? pathname.slice(prefix.length + 1) : null;
}

/** Answers a request whose path is `/api` or under it. */
export function createApiHandler({ catalogue, pruneCheck, maxListeners, isClosing }: ApiDeps) {
  return async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> => {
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
      let source: CatalogueStream;
      if (groupPath !== null) {
        const group = parseGroupQuery(groupPath);
        if (!group.ok) return sendError(res, GROUP_REFUSAL_STATUS[group.refusal], group.error);
        source = group.source;
      } else {
        const parsed = parseCollectionPath(listenPath);
        if (!parsed.ok) return sendError(res, 400, parsed.error);
        if (!isReadableCollectionPath(parsed.segments)) {
          return sendError(res, 403, 'only template, template/{category}/templates and trending_templates may be read');
        }
        source = collectionStream(parsed.segments);
      }
      if (catalogue.listenerCount >= maxListeners) {
        return sendError(res, 503, 'too many open live queries; try again shortly', {
          'Retry-After': String(STREAM_RETRY_AFTER_S),
        });
      }
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      });
      req.socket.setNoDelay(true);
      catalogue.addListener(res, source);
      return;
    }

    const parsed = parseSegments(documentPath ?? '');
    if (!parsed.ok) return sendError(res, 400, parsed.error);
    if (!isEntryDocumentPath(parsed.segments)) {
      return sendError(res, 403, 'only an entry document (template/{category}/templates/{entry}) may be deleted');
    }
    // A client that hangs up gives up its check's place, and its check if no one else waits for it.
    const gone = new AbortController();
    res.once('close', () => {
      if (!res.writableFinished) gone.abort();
    });
    const verification = await pruneCheck.verify(catalogue.served, parsed.segments, {
      client: req.socket.remoteAddress,
      signal: gone.signal,
    });
    if (!verification.allowed) return sendJson(res, 409, verification.body);
    if (isClosing()) return sendError(res, 503, 'the server is shutting down; nothing was deleted');
    answerDelete(res, await catalogue.deleteDocument(parsed.segments, verification.isUnchanged));
  };
}

function answerDelete(res: ServerResponse, outcome: DeleteOutcome): void {
  switch (outcome.kind) {
    case 'deleted':
      res.writeHead(204);
      res.end();
      return;
    case 'unavailable':
      return sendError(res, 503, `the catalogue cannot be changed right now (${outcome.reason}); nothing was written`);
    case 'busy':
      return sendError(
        res,
        503,
        'the catalogue file kept changing while the delete was being made; nothing was written',
        {
          'Retry-After': String(BUSY_RETRY_AFTER_S),
        },
      );
    case 'changed':
      return sendError(res, 409, 'the entry changed while its picture was checked; nothing was deleted');
    case 'write-failed':
      return sendError(res, 500, `the catalogue file could not be rewritten (${outcome.code})`);
  }
}
