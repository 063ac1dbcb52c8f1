/*
 * Holds the project's real import graph to the layer table, then tries the checker on small
 * made-up graphs. The first group reads the source tree afresh for each platform's suffixes, so
 * its result depends on the files on disk. The second passes graphs in directly and reads no
 * files.
 */
import {
  findImportCycles,
  graphProblems,
  importGraph,
  LAYERS,
  layerLoops,
  PLATFORMS,
  type Layer,
} from './import_cycles';

describe('the import graph', () => {
  it.each(Object.entries(PLATFORMS))('has no circle as %s resolves it', (_platform, suffixes) => {
    expect(findImportCycles(suffixes)).toEqual([]);
  });

  it.each(Object.entries(PLATFORMS))('imports only down the layers as %s resolves it', (_platform, suffixes) => {
    expect(graphProblems(importGraph(suffixes))).toEqual([]);
  });

  it('declares uses that never come back round to the layer that uses', () => {
    expect(layerLoops()).toEqual([]);
  });
});

describe('the check', () => {
  // Each row is a name, a graph of file to imports, and the exact problems expected. Layers are
  // matched by path alone, so the files need not exist; a target without its own key, like the
  // fake in the test row, counts as importing nothing.
  const cases: [string, Record<string, string[]>, string[]][] = [
    ['a same-layer import', { 'src/widgets/a.tsx': ['src/widgets/b.tsx'], 'src/widgets/b.tsx': [] }, []],
    ['a downward import', { 'src/main_pages/x.tsx': ['src/lib/a.ts'], 'src/lib/a.ts': [] }, []],
    ['a declared use', { 'server/x.ts': ['src/lib/a.ts'], 'src/lib/a.ts': [] }, []],
    [
      'an upward import',
      { 'src/widgets/a.tsx': ['src/main_pages/x.tsx'], 'src/main_pages/x.tsx': [] },
      ['src/widgets/a.tsx → src/main_pages/x.tsx (widgets → screens)'],
    ],
    [
      'a use no layer declares',
      { 'scripts/x.ts': ['e2e/y.ts'], 'e2e/y.ts': [] },
      ['scripts/x.ts → e2e/y.ts (scripts → e2e)'],
    ],
    [
      'a circle within one layer',
      { 'src/lib/a.ts': ['src/lib/b.ts'], 'src/lib/b.ts': ['src/lib/a.ts'] },
      ['circle: src/lib/a.ts → src/lib/b.ts → src/lib/a.ts'],
    ],
    [
      'a test reaching the screen it drives',
      { 'src/widgets/a.test.tsx': ['src/main_pages/x.tsx', 'src/test_support/fake.tsx'], 'src/main_pages/x.tsx': [] },
      [],
    ],
    [
      'app code importing the test support',
      { 'src/widgets/a.tsx': ['src/test_support/fake.tsx'], 'src/test_support/fake.tsx': [] },
      ['src/widgets/a.tsx → src/test_support/fake.tsx (widgets → test support)'],
    ],
    ['a file no layer holds', { 'src/stray.ts': ['src/lib/a.ts'], 'src/lib/a.ts': [] }, ['src/stray.ts (in no layer)']],
  ];

  it.each(cases)('on %s', (_name, graph, problems) => {
    expect(graphProblems(new Map(Object.entries(graph)))).toEqual(problems);
  });

  it('finds a table whose declared uses come round', () => {
    const table: Layer[] = [
      { name: 'server', paths: ['server/'], uses: ['tools'] },
      { name: 'tools', paths: ['tools/'], uses: ['server'] },
    ];
    // The walk starts at `server`, first in sorted order, steps to `tools` and meets `server`
    // still on its path, which closes the loop.
    expect(layerLoops(table)).toEqual([['server', 'tools', 'server']]);
    expect(layerLoops(LAYERS)).toEqual([]);
  });
});
