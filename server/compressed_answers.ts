/** Compression of the static answers, as a web server in front of the app would do it. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import compression from 'compression';

// The library picks brotli or gzip from Accept-Encoding, sets Vary, leaves HEAD, small answers
// and types that do not shrink (pictures) alone. Only static files go through it: an event
// stream must reach the client as each event is written.
const middleware = compression();

/** Makes what `res` answers next go out compressed when the request accepts it. */
export function compressAnswer(req: IncomingMessage, res: ServerResponse): Promise<void> {
  return new Promise((resolve, reject) => {
    middleware(req as never, res as never, (error?: unknown) => (error === undefined ? resolve() : reject(error)));
  });
}
