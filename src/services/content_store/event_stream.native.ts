import { ConnectionLost, isPassingStatus } from './connection_lost';
import type { EventStreamHandlers, OpenEventStream } from './event_stream.types';

// React Native's fetch cannot stream a body, but XMLHttpRequest reports partial text as it
// grows. responseText keeps everything, so a stream past this size is ended and listened to
// afresh (the relisten wrapper reconnects), which keeps a long session's memory bounded.
const MAX_STREAM_CHARS = 8_000_000;

export const openEventStream: OpenEventStream = (url: string, handlers: EventStreamHandlers) => {
  const xhr = new XMLHttpRequest();
  let seen = 0;
  let isClosed = false;
  const end = (error: Error): void => {
    if (isClosed) return;
    isClosed = true;
    xhr.abort();
    handlers.onEnd(error);
  };

  xhr.onprogress = () => {
    if (isClosed) return;
    const text = xhr.responseText;
    if (text.length > seen) {
      handlers.onText(text.slice(seen));
      seen = text.length;
    }
    if (seen > MAX_STREAM_CHARS) end(new ConnectionLost('Catalogue stream reached its size limit'));
  };
  xhr.onreadystatechange = () => {
    if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED && xhr.status !== 200) {
      const message = `Catalogue answered ${xhr.status}`;
      end(isPassingStatus(xhr.status) ? new ConnectionLost(message) : new Error(message));
    }
  };
  xhr.onerror = () => end(new ConnectionLost('Catalogue is out of reach'));
  xhr.onload = () => end(new ConnectionLost('Catalogue stream ended'));
  xhr.open('GET', url);
  xhr.setRequestHeader('Accept', 'text/event-stream');
  xhr.send();

  return () => {
    isClosed = true;
    xhr.abort();
  };
};
