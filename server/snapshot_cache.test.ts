/*
 * Checks that encoding in slices of 1000 changes no byte: 0 documents make no slice, 1000 exactly
 * one, 2500 three joined by commas.
 */
import { snapshotEvent } from './snapshot_cache';

describe('a snapshot event', () => {
  it.each([0, 1, 1000, 2500])('holds the same bytes as one encoding of the whole list (%i documents)', (count) => {
    const docs = Array.from({ length: count }, (_, k) => ({ id: `Entry ${k} \u{1F431}`, data: { name: `"${k}"` } }));
    expect(snapshotEvent(docs, 7).toString('utf8')).toBe(
      `event: snapshot\ndata: ${JSON.stringify({ version: 7, docs })}\n\n`,
    );
  });
});
