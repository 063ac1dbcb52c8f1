import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ROOT, WEB_ROOT } from '../../scripts/web_build';

const ENTRY = path.join('bench', 'peers', 'index.tsx');
const BUNDLE = 'peers.js';

/** The app's own page, with its scripts replaced by the peer bundle: the same reset styles and root element. */
function peerPage(): string {
  const page = fs.readFileSync(path.join(WEB_ROOT, 'index.html'), 'utf8');
  const withoutScripts = page.replace(/<script src="[^"]*"[^>]*><\/script>/g, '');
  return withoutScripts.replace('</body>', `<script src="/${BUNDLE}" defer></script>\n</body>`);
}

/**
 * Bundles the peer page for the web (production, minified) into `dir`, beside an index.html.
 * One file, no chunks: what it measures is the lists, not how the page is split.
 */
export function buildPeerPage(dir: string): void {
  bundlePeerPage(dir, null);
}

/** The same page with the bundle's source map beside it, to tell a trace's code apart; returns the map's path. */
export function buildPeerPageWithMap(dir: string): string {
  const map = path.join(dir, `${BUNDLE}.map`);
  bundlePeerPage(dir, map);
  return map;
}

function bundlePeerPage(dir: string, map: string | null): void {
  fs.mkdirSync(dir, { recursive: true });
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      ENTRY,
      '--bundle-output',
      path.join(dir, BUNDLE),
      ...(map === null ? [] : ['--sourcemap-output', map]),
      '--assets-dest',
      dir,
      '--dev',
      'false',
      '--minify',
      'true',
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1', NODE_ENV: 'production' } },
  );
  if (result.status !== 0) throw new Error(`The peer page did not build (exit ${result.status ?? result.signal})`);
  fs.writeFileSync(path.join(dir, 'index.html'), peerPage());
}

/** The lists the peer page can draw its grid with (its `?list=` parameter). */
export type PeerList = 'flash' | 'flat' | 'flat-tuned' | 'vellora';
