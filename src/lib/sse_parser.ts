export interface ServerSentEvent {
  event: string;
  data: string;
}

/**
 * Incremental Server-Sent Events parser: feed it text as it arrives, in chunks of any size,
 * and it calls back once per complete event. Comments and unknown fields are ignored.
 */
export function createSseParser(onEvent: (event: ServerSentEvent) => void): (chunk: string) => void {
  let buffer = '';
  // Where the search for the next line break resumes: a long line arriving in many chunks is
  // scanned once, not again from its start with every chunk.
  let scanFrom = 0;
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
    buffer += chunk;
    let start = 0;
    for (;;) {
      const newline = buffer.indexOf('\n', Math.max(start, scanFrom));
      if (newline === -1) break;
      let line = buffer.slice(start, newline);
      if (line.endsWith('\r')) line = line.slice(0, -1);
      takeLine(line);
      start = newline + 1;
    }
    buffer = buffer.slice(start);
    scanFrom = buffer.length;
  };
}
