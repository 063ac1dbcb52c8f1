import fs from 'node:fs';
import path from 'node:path';

import { buildWeb, ROOT, WEB_ROOT } from '../scripts/web_build';

/** What the web export is made from: app code, config and the app's own assets (tests and demo data excluded). */
const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
const INPUT_DIRS = ['src', 'assets'];
const SOURCE_EXTENSIONS = new Set(['.ts', '.tsx', '.js', '.jsx', '.json', '.png', '.jpg', '.ttf', '.wav', '.otf']);

function isInput(relative: string): boolean {
  const base = path.basename(relative);
  if (/\.test\.tsx?$/.test(base)) return false;
  if (relative.split(path.sep).includes('test_support')) return false;
  if (relative.startsWith(path.join('assets', 'demo'))) return false;
  return SOURCE_EXTENSIONS.has(path.extname(base).toLowerCase());
}

function newestInput(): { file: string; mtimeMs: number } {
  let newest = { file: '', mtimeMs: 0 };
  const consider = (relative: string): void => {
    const stat = fs.statSync(path.join(ROOT, relative), { throwIfNoEntry: false });
    if (stat && stat.mtimeMs > newest.mtimeMs) newest = { file: relative, mtimeMs: stat.mtimeMs };
  };
  for (const file of INPUT_FILES) consider(file);
  for (const dir of INPUT_DIRS) {
    const absolute = path.join(ROOT, dir);
    if (!fs.existsSync(absolute)) continue;
    for (const entry of fs.readdirSync(absolute, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const relative = path.relative(ROOT, path.join(entry.parentPath, entry.name));
      if (isInput(relative)) consider(relative);
    }
  }
  return newest;
}

export function bundleDir(): string {
  return path.join(WEB_ROOT, '_expo', 'static', 'js', 'web');
}

/** The oldest file of the export that matters (the page and its scripts), or null when there is no export. */
function builtAt(): number | null {
  const index = fs.statSync(path.join(WEB_ROOT, 'index.html'), { throwIfNoEntry: false });
  const dir = bundleDir();
  if (!index || !fs.existsSync(dir)) return null;
  const scripts = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (scripts.length === 0) return null;
  return Math.min(index.mtimeMs, ...scripts.map((name) => fs.statSync(path.join(dir, name)).mtimeMs));
}

export interface BuildOutcome {
  built: boolean;
  reason: string;
}

/** Builds the web export only when it is missing or older than what it is made from. */
export function ensureWebBuild(env: NodeJS.ProcessEnv = process.env): BuildOutcome {
  const at = builtAt();
  if (env.VELLORA_SKIP_BUILD === '1') {
    if (at === null) throw new Error('VELLORA_SKIP_BUILD=1 but dist/ holds no web export');
    return { built: false, reason: 'VELLORA_SKIP_BUILD=1' };
  }
  const newest = newestInput();
  if (at !== null && newest.mtimeMs <= at) return { built: false, reason: 'dist/ is fresh' };
  const reason = at === null ? 'dist/ has no web export' : `${newest.file} changed after the export`;
  console.log(`Building the web export (${reason})…`);
  buildWeb();
  return { built: true, reason };
}
