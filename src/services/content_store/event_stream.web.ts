import { asError } from '@/lib/as_error';

import type { EventStreamHandlers, OpenEventStream } from './event_stream.types';

/** Browsers stream a fetch body, which keeps memory flat on a stream that lives for hours. */
export const openEventStream: OpenEventStream = (url: string, handlers: EventStreamHandlers) => {
  const controller = new AbortController();
  let isClosed = false;
  const fail = (error: unknown): void => {
    if (isClosed) return;
    isClosed = true;
    handlers.onEnd(asError(error));
  };

  const run = async (): Promise<void> => {
    const response = await fetch(url, { headers: { Accept: 'text/event-stream' }, signal: controller.signal });
    if (!response.ok || response.body === null) throw new Error(`Catalogue answered ${response.status}`);
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) throw new Error('Catalogue stream ended');
      if (!isClosed) handlers.onText(decoder.decode(value, { stream: true }));
    }
  };
  run().catch(fail);

  return () => {
    isClosed = true;
    controller.abort();
  };
};
