/**
 * A live query's connection dropped, or the server is briefly unable to answer. The store's own
 * listeners ride through this from their cache without reporting an error, so the local
 * catalogue's streams say it apart from a real refusal: the query is listened to again and
 * the screens keep what they show.
 */
export class ConnectionLost extends Error {
  override name = 'ConnectionLost';
}

/** An HTTP status a stream may be opened again after: the server is busy or restarting. */
export const isPassingStatus = (status: number): boolean => status >= 500 || status === 429 || status === 0;
