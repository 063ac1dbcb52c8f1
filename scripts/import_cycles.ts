/**
 * Checks the import graph of the project's own modules, once as Metro resolves it for the phone
 * (`*.native.ts` first) and once for the web (`*.web.ts` first):
 *
 * - no circle: a circle makes a module's exports undefined while its partner loads, and makes the
 *   next engineer read two files for one;
 * - imports go down the layers only (`LAYERS`): the app's floors from src/lib up to src/main.tsx,
 *   and around them the server, tools, scripts, browser suite and benchmark, each using the
 *   layers it declares. A test drives what it tests, so its own imports are free; nothing but a
 *   test imports the test support.
 *
 *   npx tsx scripts/import_cycles.ts            # circles and crossings, exit 1 when any
 *   npx tsx scripts/import_cycles.ts --graph    # the arrows between layers, with their counts
 */
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
/** The folders whose modules import one another; node_modules and build output stay out. */
export const SOURCE_FOLDERS = ['src', 'server', 'tools', 'bench', 'functions/src', 'scripts', 'e2e', 'jest'];
export const PLATFORMS = { native: ['.native', ''], web: ['.web', ''] } as const;

/** A layer: the paths it holds (a folder ends in `/`) and the layers it may import besides its own. */
export type Layer = { name: string; paths: readonly string[]; uses: readonly string[] };

/** The app's floors, lowest first; each may import the floors below it. */
const APP_FLOORS: readonly Omit<Layer, 'uses'>[] = [
  { name: 'lib', paths: ['src/lib/'] },
  { name: 'settings', paths: ['src/config/', 'src/theme.ts'] },
  { name: 'services', paths: ['src/services/'] },
  { name: 'widgets', paths: ['src/widgets/'] },
  { name: 'navigation', paths: ['src/navigation/'] },
  { name: 'screens', paths: ['src/main_pages/'] },
  { name: 'main', paths: ['src/main.tsx', 'src/main.test.tsx'] },
];
const floorsBelow = (name: string): string[] =>
  APP_FLOORS.slice(
    0,
    APP_FLOORS.findIndex((floor) => floor.name === name),
  ).map((floor) => floor.name);
const APP = APP_FLOORS.map((floor) => floor.name);

export const LAYERS: readonly Layer[] = [
  ...APP_FLOORS.map((floor) => ({ ...floor, uses: floorsBelow(floor.name) })),
  // Fakes and render helpers for the Jest tests, over every floor they stand in for.
  { name: 'test support', paths: ['src/test_support/', 'jest/'], uses: APP },
  // The catalogue's shape and the picture checker are the app's own, shared with the server.
  { name: 'server', paths: ['server/'], uses: ['lib', 'services'] },
  { name: 'tools', paths: ['tools/'], uses: ['lib', 'services', 'server'] },
  { name: 'functions', paths: ['functions/src/'], uses: ['lib', 'services'] },
  // Start, dev and the browser suite's runner serve the catalogue; the system Chromium is found here.
  { name: 'scripts', paths: ['scripts/'], uses: ['lib', 'server'] },
  { name: 'e2e', paths: ['e2e/'], uses: ['server', 'scripts'] },
  // The benchmark's own page draws the app's grid, and it measures the server and the prune function.
  { name: 'bench', paths: ['bench/'], uses: [...APP, 'server', 'functions', 'scripts'] },
];

const isTest = (file: string): boolean => /\.test\.tsx?$/.test(file);

/** The layer holding `file` (relative to the root, `/`-separated), or undefined when none declares it. */
export function layerOf(file: string, layers: readonly Layer[] = LAYERS): Layer | undefined {
  return layers.find((layer) =>
    layer.paths.some((held) => (held.endsWith('/') ? file.startsWith(held) : file === held)),
  );
}

/** A declared use that comes back, directly or round a loop, would let two layers import each other. */
export function layerLoops(layers: readonly Layer[] = LAYERS): string[][] {
  const uses = new Map(layers.map((layer) => [layer.name, layer.uses]));
  return cyclesOf(uses);
}

/**
 * Every import that does not go down the layers, as `from → to (layer → layer)`, and every file
 * no layer holds. `graph` is keyed and filled with paths relative to the root.
 */
export function layerCrossings(
  graph: ReadonlyMap<string, readonly string[]>,
  layers: readonly Layer[] = LAYERS,
): string[] {
  const crossings: string[] = [];
  for (const [file, imports] of graph) {
    const from = layerOf(file, layers);
    if (from === undefined) {
      crossings.push(`${file} (in no layer)`);
      continue;
    }
    for (const target of imports) {
      const to = layerOf(target, layers);
      const isAllowed = isTest(file)
        ? !isTest(target)
        : to !== undefined && !isTest(target) && (to === from || from.uses.includes(to.name));
      if (!isAllowed) crossings.push(`${file} → ${target} (${from.name} → ${to?.name ?? 'no layer'})`);
    }
  }
  return crossings;
}

/** The arrows between layers, each with how many imports make it, in the order the table lists the layers. */
export function layerArrows(
  graph: ReadonlyMap<string, readonly string[]>,
  layers: readonly Layer[] = LAYERS,
): string[] {
  const counts = new Map<string, number>();
  for (const [file, imports] of graph) {
    if (isTest(file)) continue;
    for (const target of imports) {
      const from = layerOf(file, layers)?.name ?? '?';
      const to = layerOf(target, layers)?.name ?? '?';
      if (from !== to) counts.set(`${from} → ${to}`, (counts.get(`${from} → ${to}`) ?? 0) + 1);
    }
  }
  const rank = (name: string): number => layers.findIndex((layer) => layer.name === name);
  return [...counts]
    .sort(([a], [b]) => {
      const [a1 = '', a2 = ''] = a.split(' → ');
      const [b1 = '', b2 = ''] = b.split(' → ');
      return rank(a1) - rank(b1) || rank(a2) - rank(b2);
    })
    .map(([arrow, count]) => `${arrow} (${count})`);
}

function sourceFiles(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** Every import and re-export of `file`, resolved to a project file, type-only ones included. */
function importsOf(file: string, options: ts.CompilerOptions): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const specifiers: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier !== undefined) {
      if (ts.isStringLiteral(node.moduleSpecifier)) specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument !== undefined && ts.isStringLiteral(argument)) specifiers.push(argument.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers.flatMap((specifier) => {
    const resolved = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule;
    if (resolved === undefined || resolved.isExternalLibraryImport) return [];
    const target = path.resolve(resolved.resolvedFileName);
    return target.startsWith(`${ROOT}${path.sep}`) && !target.includes(`${path.sep}node_modules${path.sep}`)
      ? [target]
      : [];
  });
}

/** The project's modules and what each imports, as paths relative to the root, for one platform. */
export function importGraph(moduleSuffixes: readonly string[]): Map<string, string[]> {
  const configFile = ts.readConfigFile(path.join(ROOT, 'tsconfig.json'), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(configFile.config, ts.sys, ROOT);
  options.moduleSuffixes = [...moduleSuffixes];
  const relative = (file: string): string => path.relative(ROOT, file).split(path.sep).join('/');
  const graph = new Map<string, string[]>();
  // Files outside the folders join the graph when something imports them.
  const pending = SOURCE_FOLDERS.flatMap((folder) => sourceFiles(path.join(ROOT, folder)));
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (graph.has(relative(file))) continue;
    const imports = importsOf(file, options);
    graph.set(relative(file), imports.map(relative));
    pending.push(...imports);
  }
  return graph;
}

/** Each circle once, as the nodes it passes through, first node repeated last. */
export function cyclesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Depth-first search; a node met again while still on the path closes a circle.
  const cycles: string[][] = [];
  const seen = new Set<string>();
  const reported = new Set<string>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const walk = (node: string): void => {
    seen.add(node);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (onStack.has(next)) {
        const cycle = [...stack.slice(stack.indexOf(next)), next];
        const key = [...cycle.slice(0, -1)].sort().join('\n');
        if (!reported.has(key)) {
          reported.add(key);
          cycles.push(cycle);
        }
      } else if (!seen.has(next)) {
        walk(next);
      }
    }
    stack.pop();
    onStack.delete(node);
  };
  for (const node of [...graph.keys()].sort()) if (!seen.has(node)) walk(node);
  return cycles;
}

/** Each import circle once, as the files it passes through relative to the root. */
export function findImportCycles(moduleSuffixes: readonly string[]): string[][] {
  return cyclesOf(importGraph(moduleSuffixes));
}

/** What the check reports of one graph: its circles, then its imports against the layers. */
export function graphProblems(
  graph: ReadonlyMap<string, readonly string[]>,
  layers: readonly Layer[] = LAYERS,
): string[] {
  return [...cyclesOf(graph).map((cycle) => `circle: ${cycle.join(' → ')}`), ...layerCrossings(graph, layers)];
}

if (require.main === module) {
  let found = layerLoops().length;
  for (const loop of layerLoops()) console.log(`the layer table's uses come round: ${loop.join(' → ')}`);
  for (const [platform, suffixes] of Object.entries(PLATFORMS)) {
    const graph = importGraph(suffixes);
    if (process.argv.includes('--graph')) {
      console.log(`${platform}:`);
      for (const arrow of layerArrows(graph)) console.log(`  ${arrow}`);
      continue;
    }
    const problems = graphProblems(graph);
    found += problems.length;
    console.log(
      `${platform}: ${problems.length === 0 ? 'no circle, every import down the layers' : `${problems.length} problem(s)`}`,
    );
    for (const problem of problems) console.log(`  ${problem}`);
  }
  process.exit(found === 0 ? 0 : 1);
}
