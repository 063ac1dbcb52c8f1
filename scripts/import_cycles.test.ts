import { findImportCycles, PLATFORMS } from './import_cycles';

describe('the import graph', () => {
  it.each(Object.entries(PLATFORMS))('has no circle as %s resolves it', (_platform, suffixes) => {
    expect(findImportCycles(suffixes)).toEqual([]);
  });
});
