/*
 * Feeds one stream to the parser in several chunkings and expects the same events each time, then
 * checks that a data line alone delivers nothing.
 */
import { createSseParser, type ServerSentEvent } from './sse_parser';

/**
 * The keep-alive block yields no event because its blank line finds no data gathered; the last
 * event uses \r\n, whose \r is stripped.
 */
const STREAM =
  'event: snapshot\ndata: {"docs":[]}\n\n: keep-alive\n\ndata: a\ndata: b\n\nevent: error\r\ndata: gone\r\n\r\n';

describe('createSseParser', () => {
  it.each([
    ['whole', [STREAM]],
    ['split into single characters', STREAM.split('')],
    ['split mid-line', [STREAM.slice(0, 9), STREAM.slice(9, 31), STREAM.slice(31)]],
  ])('gives the same events for a stream delivered %s', (_how, chunks) => {
    const events: ServerSentEvent[] = [];
    const feed = createSseParser((e) => events.push(e));
    chunks.forEach(feed);
    expect(events).toEqual([
      { event: 'snapshot', data: '{"docs":[]}' },
      { event: 'message', data: 'a\nb' },
      { event: 'error', data: 'gone' },
    ]);
  });

  it('holds back an event until its blank line arrives', () => {
    const events: ServerSentEvent[] = [];
    const feed = createSseParser((e) => events.push(e));
    feed('event: snapshot\ndata: {}\n');
    expect(events).toEqual([]);
    feed('\n');
    expect(events).toHaveLength(1);
  });
});
