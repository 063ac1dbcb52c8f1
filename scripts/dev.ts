/*
 * Runs the catalogue server and Metro side by side for development and ties their lifetimes
 * together. The server must be up first, because its URL goes into Metro's environment. Metro
 * takes the next port up, so PORT=9000 puts it on 9001.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startServer } from '../server/catalogue_server';
import { ROOT, WEB_ROOT } from './web_build';

// Metro with hot reload on 8082, the catalogue server on 8081; the app is pointed at the server.
const SERVER_PORT = Number(process.env.PORT ?? 8081);
const METRO_PORT = SERVER_PORT + 1;

async function dev(): Promise<void> {
  const working = path.join(ROOT, '.vellora', 'catalogue.json');
  const catalogueFile = process.env.VELLORA_CATALOGUE ? path.resolve(process.env.VELLORA_CATALOGUE) : working;
  // Each start overwrites the working copy with the demo catalogue, dropping edits from earlier
  // runs; a file named by VELLORA_CATALOGUE is used in place.
  if (!process.env.VELLORA_CATALOGUE) {
    fs.mkdirSync(path.dirname(working), { recursive: true });
    fs.copyFileSync(path.join(ROOT, 'assets', 'demo', 'catalogue.json'), working);
  }
  const server = await startServer({
    catalogueFile,
    webRoot: WEB_ROOT,
    picturesDir: path.join(ROOT, 'assets', 'demo', 'pictures'),
    port: SERVER_PORT,
  });
  console.log(`Catalogue at ${server.url}; Metro starts on port ${METRO_PORT}`);
  const metro = spawn('npx', ['expo', 'start', '--port', String(METRO_PORT), '--localhost'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_CATALOGUE_ADDRESS: server.url },
  });
  const stop = (): void => {
    metro.kill('SIGTERM');
    // The process exits even when closing the server fails, since `finally` runs either way.
    void server.close().finally(() => process.exit(0));
  };
  metro.on('exit', stop);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

dev().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
