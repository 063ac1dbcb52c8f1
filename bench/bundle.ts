import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { WEB_ROOT } from '../scripts/web_build';
import { bundleDir } from './build';
import { bytes, type Row } from './table';

const START_BUNDLE_BUDGET_BYTES = 1.2 * 1024 * 1024;

export interface BundleFile {
  name: string;
  rawBytes: number;
  gzipBytes: number;
  /** Named by the page itself; the others are chunks the app loads when it needs them. */
  atStart: boolean;
}

export interface BundleTotals {
  files: number;
  rawBytes: number;
  gzipBytes: number;
}

export interface BundleResult {
  files: BundleFile[];
  atStart: BundleTotals;
  onDemand: BundleTotals;
}

function totals(files: readonly BundleFile[]): BundleTotals {
  return {
    files: files.length,
    rawBytes: files.reduce((sum, file) => sum + file.rawBytes, 0),
    gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0),
  };
}

/** The web export's JavaScript, as served and as gzip (zlib's default level 6) would send it. */
export function measureBundle(): BundleResult {
  const dir = bundleDir();
  const page = fs.readFileSync(path.join(WEB_ROOT, 'index.html'), 'utf8');
  const files = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name): BundleFile => {
      const bytes = fs.readFileSync(path.join(dir, name));
      return { name, rawBytes: bytes.length, gzipBytes: gzipSync(bytes).length, atStart: page.includes(`/${name}"`) };
    });
  return {
    files,
    atStart: totals(files.filter((file) => file.atStart)),
    onDemand: totals(files.filter((file) => !file.atStart)),
  };
}

/** The start bundle against its budget, then what the app fetches only when it needs it. */
export function bundleRows(bundle: BundleResult): Row[] {
  const rows: Row[] = [];
  const { atStart, onDemand } = bundle;
  rows.push({
    area: 'Bundle',
    measure: `web JS loaded at start, ${atStart.files} file(s), raw / gzip (level 6)`,
    value: `${bytes(atStart.rawBytes)} / ${bytes(atStart.gzipBytes)}`,
    target: `≤ ${bytes(START_BUNDLE_BUDGET_BYTES)} raw`,
    pass: atStart.rawBytes <= START_BUNDLE_BUDGET_BYTES,
  });
  const chunks = bundle.files.filter((file) => !file.atStart).map((file) => file.name.replace(/-[0-9a-f]+\.js$/, ''));
  rows.push({
    area: 'Bundle',
    measure: `  loaded only when needed (${chunks.join(', ') || 'none'}), raw / gzip`,
    value: `${bytes(onDemand.rawBytes)} / ${bytes(onDemand.gzipBytes)}`,
  });
  return rows;
}
