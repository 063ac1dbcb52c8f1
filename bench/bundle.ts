import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { bundleDir } from './build';

export interface BundleFile {
  name: string;
  rawBytes: number;
  gzipBytes: number;
}

export interface BundleResult {
  files: BundleFile[];
  rawBytes: number;
  gzipBytes: number;
}

/** The web export's JavaScript, as served and as gzip (zlib's default level 6) would send it. */
export function measureBundle(): BundleResult {
  const dir = bundleDir();
  const files = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name): BundleFile => {
      const bytes = fs.readFileSync(path.join(dir, name));
      return { name, rawBytes: bytes.length, gzipBytes: gzipSync(bytes).length };
    });
  return {
    files,
    rawBytes: files.reduce((sum, file) => sum + file.rawBytes, 0),
    gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0),
  };
}
