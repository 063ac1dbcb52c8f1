import { asError } from '@/lib/as_error';

import { ConnectionLost, isPassingStatus } from './connection_lost';
import type { EventStreamHandlers, OpenEventStream } from './event_stream.types';

/** Browsers stream a fetch body, which keeps memory flat on a stream that lives for hours. */
export const openEventStream: OpenEventStream = (url: string, handlers: EventStreamHandlers) => {
  const controller = new AbortController();
  let isClosed = false;
  const fail = (error: unknown): void => {
    if (isClosed) return;
    isClosed = true;
    // A fetch that never got an answer rejects with a TypeError: the connection, not the server.
    handlers.onEnd(error instanceof TypeError ? new ConnectionLost(error.message) : asError(error));
  };

  const run = async (): Promise<void> => {
    const response = await fetch(url, { headers: { Accept: 'text/event-stream' }, signal: controller.signal });
    if (!response.ok || response.body === null) {
      const message = `Catalogue answered ${response.status}`;
      throw isPassingStatus(response.status) ? new ConnectionLost(message) : new Error(message);
    }
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) throw new ConnectionLost('Catalogue stream ended');
      if (!isClosed) handlers.onText(decoder.decode(value, { stream: true }));
    }
  };
  run().catch(fail);

  return () => {
    isClosed = true;
    controller.abort();
  };
};
