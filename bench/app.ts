import fs from 'node:fs/promises';
import path from 'node:path';

import { startServer } from '../server/catalogue_server';
import { WEB_ROOT } from '../scripts/web_build';
import { serialize, type Catalogue } from './catalogue';

export interface BenchApp {
  url: string;
  catalogueFile: string;
  /** Lines the server logged (an edit caught half-written, for example). */
  log: string[];
  /** Rewrites the catalogue file in place, as an owner saving it in an editor would. */
  write(catalogue: Catalogue): Promise<void>;
  close(): Promise<void>;
}

/** The web build (or another page, `webRoot`) and a generated catalogue, served on a free loopback port. */
export async function startBenchApp(
  dir: string,
  picturesDir: string,
  catalogue: Catalogue,
  webRoot: string = WEB_ROOT,
): Promise<BenchApp> {
  await fs.mkdir(dir, { recursive: true });
  const catalogueFile = path.join(dir, 'catalogue.json');
  await fs.writeFile(catalogueFile, serialize(catalogue));
  const log: string[] = [];
  const server = await startServer({
    catalogueFile,
    webRoot,
    picturesDir,
    host: '127.0.0.1',
    port: 0,
    log: (line) => void log.push(line),
  });
  return {
    url: server.url,
    catalogueFile,
    log,
    write: (next) => fs.writeFile(catalogueFile, serialize(next)),
    close: () => server.close(),
  };
}
