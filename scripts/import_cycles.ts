/**
 * Finds import circles among the project's own modules, once as Metro resolves them for the phone
 * (`*.native.ts` first) and once for the web (`*.web.ts` first). A circle makes a module's
 * exports undefined while its partner loads, and makes the next engineer read two files for one.
 *
 *   npx tsx scripts/import_cycles.ts
 */
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
/** The folders whose modules import one another; node_modules and build output stay out. */
export const SOURCE_FOLDERS = ['src', 'server', 'tools', 'bench', 'functions/src', 'scripts', 'e2e', 'jest'];
export const PLATFORMS = { native: ['.native', ''], web: ['.web', ''] } as const;

function sourceFiles(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'lib' ? [] : sourceFiles(full);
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

/** Each circle once, as the files it passes through relative to the root, first file repeated last. */
export function findImportCycles(moduleSuffixes: readonly string[]): string[][] {
  const configFile = ts.readConfigFile(path.join(ROOT, 'tsconfig.json'), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(configFile.config, ts.sys, ROOT);
  options.moduleSuffixes = [...moduleSuffixes];
  const files = SOURCE_FOLDERS.flatMap((folder) => sourceFiles(path.join(ROOT, folder)));
  const graph = new Map(files.map((file) => [file, importsOf(file, options)]));

  // Depth-first search; a file met again while still on the path closes a circle.
  const cycles: string[][] = [];
  const seen = new Set<string>();
  const reported = new Set<string>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const walk = (file: string): void => {
    seen.add(file);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? importsOf(file, options)) {
      if (onStack.has(next)) {
        const cycle = [...stack.slice(stack.indexOf(next)), next].map((f) => path.relative(ROOT, f));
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
    onStack.delete(file);
  };
  for (const file of files) if (!seen.has(file)) walk(file);
  return cycles;
}

if (require.main === module) {
  let found = 0;
  for (const [platform, suffixes] of Object.entries(PLATFORMS)) {
    const cycles = findImportCycles(suffixes);
    found += cycles.length;
    console.log(`${platform}: ${cycles.length === 0 ? 'no import circle' : `${cycles.length} import circle(s)`}`);
    for (const cycle of cycles) console.log(`  ${cycle.join(' → ')}`);
  }
  process.exit(found === 0 ? 0 : 1);
}
