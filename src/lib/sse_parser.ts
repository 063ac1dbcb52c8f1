export interface ServerSentEvent {
  event: string;
  data: string;
}

/**
 * Incremental Server-Sent Events parser: feed it text as it arrives, in chunks of any size,
 * and it calls back once per complete event. Comments and unknown fields are ignored.
 */
export function createSseParser(onEvent: (event: ServerSentEvent) => void): (chunk: string) => void {
  // The unfinished line, as the pieces it arrived in: a long line (a large snapshot) is joined
  // once when its end comes, never copied or searched again with every chunk.
  let pieces: string[] = [];
  let eventName = '';
  let dataLines: string[] = [];

  const dispatch = (): void => {
    if (dataLines.length > 0) onEvent({ event: eventName || 'message', data: dataLines.join('\n') });
    eventName = '';
    dataLines = [];
  };

  const takeLine = (line: string): void => {
    if (line === '') return dispatch();
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') eventName = value;
    else if (field === 'data') dataLines.push(value);
  };

  return (chunk: string) => {
    let start = 0;
    for (;;) {
      const newline = chunk.indexOf('\n', start);
      if (newline === -1) break;
      let line = chunk.slice(start, newline);
      if (pieces.length > 0) {
        pieces.push(line);
        line = pieces.join('');
        pieces = [];
      }
      if (line.endsWith('\r')) line = line.slice(0, -1);
      takeLine(line);
      start = newline + 1;
    }
    if (start < chunk.length) pieces.push(start === 0 ? chunk : chunk.slice(start));
  };
}
