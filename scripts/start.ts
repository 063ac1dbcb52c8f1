/*
 * Builds the web app, then serves it with a catalogue and its pictures until SIGINT or SIGTERM
 * closes the server. Environment variables choose the catalogue, pictures, host and port, each
 * with a default, and can skip the build. The build is synchronous and throws on failure, so the
 * process then exits with code 1 before a server is opened.
 */
import fs from 'node:fs';
import path from 'node:path';

import { startServer } from '../server/catalogue_server';
import { buildWeb, ROOT, WEB_ROOT } from './web_build';

const DEMO_CATALOGUE = path.join(ROOT, 'assets', 'demo', 'catalogue.json');
const DEMO_PICTURES = path.join(ROOT, 'assets', 'demo', 'pictures');
const WORKING_COPY = path.join(ROOT, '.vellora', 'catalogue.json');

/** The catalogue to serve: the owner's file, or a fresh copy of the demo so prunes never touch the repository. */
function catalogueFile(): string {
  const own = process.env.VELLORA_CATALOGUE;
  if (own) return path.resolve(own);
  fs.mkdirSync(path.dirname(WORKING_COPY), { recursive: true });
  // Overwrites the copy left by an earlier run, so demo entries deleted then are back after a
  // restart.
  fs.copyFileSync(DEMO_CATALOGUE, WORKING_COPY);
  return WORKING_COPY;
}

async function start(): Promise<void> {
  if (process.env.VELLORA_SKIP_BUILD !== '1') buildWeb();
  const server = await startServer({
    catalogueFile: catalogueFile(),
    webRoot: WEB_ROOT,
    picturesDir: process.env.VELLORA_PICTURES ? path.resolve(process.env.VELLORA_PICTURES) : DEMO_PICTURES,
    host: process.env.HOST || '127.0.0.1',
    port: process.env.PORT ? Number(process.env.PORT) : 8081,
  });
  console.log(`Vellora is served at ${server.url}`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
