/*
 * Builds a server result with a chosen number of edit timings and checks that its 95th percentile
 * row states that number, with a too-few warning at 19 edits but not at 20.
 */
import { serverRows, type EditLatency, type ServerResult } from './server_load';
import { percentile } from './stats';

function serverWith(samples: number): ServerResult {
  const allClientsMs = Array.from({ length: samples }, (_, k) => 10 + k);
  const edit: EditLatency = {
    listSize: 1_000,
    clients: 100,
    allClientsMs,
    median: null,
    p95: percentile(allClientsMs, 95),
  };
  return {
    clients: 100,
    catalogueBytes: 0,
    edits: [edit],
    deleteSize: 10_000,
    deletes: [],
    peakRssBytes: null,
    lostUpdates: null,
    forged: null,
    stalled: null,
    log: [],
  };
}

describe("the server's edit percentile row", () => {
  it.each([
    [10, true],
    [19, true],
    [20, false],
    [40, false],
  ])('over %i edits says how many it rests on (too few: %s)', (samples, isTooFew) => {
    // Without a matching row, `row?.measure` is undefined, which fails both checks below, even
    // where no warning is expected.
    const row = serverRows(serverWith(samples)).find((r) => r.measure.includes('95th percentile'));
    expect(row?.measure).toContain(`95th percentile of ${samples} edits`);
    expect(row?.measure.includes('too few')).toBe(isTooFew);
  });
});
