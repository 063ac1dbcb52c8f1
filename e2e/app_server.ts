import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/catalogue_server';

const WEB_ROOT = path.resolve(__dirname, '..', 'dist');

export interface AppUnderTest {
  url: string;
  catalogueFile: string;
  picturesDir: string;
  /** Replaces the catalogue file, as an owner editing it would. */
  writeCatalogue(catalogue: unknown): Promise<void>;
  readCatalogue(): Promise<unknown>;
  /** Stops the server, as an outage would: every open stream and connection is cut. */
  stopServer(): Promise<void>;
  /** Starts it again on the same address, with the same files. */
  restartServer(): Promise<void>;
  close(): Promise<void>;
}

/** The web build served with a catalogue the test writes, on a free loopback port. */
export async function startApp(catalogue: unknown): Promise<AppUnderTest> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vellora-e2e-'));
  const catalogueFile = path.join(dir, 'catalogue.json');
  const picturesDir = path.join(dir, 'pictures');
  await fs.mkdir(picturesDir);
  await fs.writeFile(catalogueFile, JSON.stringify(catalogue, null, 2));
  const serve = (port: number) =>
    startServer({ catalogueFile, webRoot: WEB_ROOT, picturesDir, port, log: () => undefined });
  let server: RunningServer = await serve(0);
  return {
    url: server.url,
    catalogueFile,
    picturesDir,
    writeCatalogue: (next) => fs.writeFile(catalogueFile, JSON.stringify(next, null, 2)),
    readCatalogue: async () => JSON.parse(await fs.readFile(catalogueFile, 'utf8')) as unknown,
    stopServer: () => server.close(),
    restartServer: async () => {
      server = await serve(server.port);
    },
    close: async () => {
      await server.close();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
