/*
 * Runs the catalogue server as a child process and gives the caller a handle to rewrite its
 * catalogue, read its memory and stop it. The catalogue is on disk before the spawn, because the
 * child learns its path from the environment. The handle comes back only once the child has
 * printed its address; an earlier exit or a timeout rejects instead.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

import { WEB_ROOT } from '../scripts/web_build';
import type { BenchApp } from './app';
import { serialize, type Catalogue } from './catalogue';

const REPO = path.resolve(__dirname, '..');
const START_MS = 60_000;

export interface ServerProcess extends BenchApp {
  pid: number;
  /** The process's peak resident memory so far (Linux VmHWM), or null where the system does not say. */
  peakRssBytes(): number | null;
  /** Its resident memory now (Linux VmRSS), or null. */
  rssBytes(): number | null;
}

function statusBytes(pid: number, field: 'VmHWM' | 'VmRSS'): number | null {
  try {
    // A line such as `VmRSS:    2048 kB` captures 2048 and gives 2097152 bytes.
    const kib = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kib === undefined ? null : Number(kib) * 1024;
  } catch {
    // Without /proc, or once the process is gone, the read throws and the figure becomes null.
    return null;
  }
}

/**
 * The catalogue server as `npm start` runs it, in its own process, so its memory is its own and
 * the benchmark's clients never share its event loop.
 */
export async function startServerProcess(
  dir: string,
  picturesDir: string,
  catalogue: Catalogue,
): Promise<ServerProcess> {
  await fs.mkdir(dir, { recursive: true });
  const catalogueFile = path.join(dir, 'catalogue.json');
  await fs.writeFile(catalogueFile, serialize(catalogue));
  // Port 0 lets the system pick a free port, so the address is known only from the child's output.
  const child = spawn(process.execPath, ['--require', 'tsx/cjs', 'server/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      VELLORA_CATALOGUE: catalogueFile,
      PORT: '0',
      HOST: '127.0.0.1',
      VELLORA_WEB_ROOT: WEB_ROOT,
      VELLORA_PICTURES: picturesDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  let stdout = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (text: string) => log.push(...text.split('\n').filter((line) => line !== '')));
  // Listening from the start lets `close` see an exit that came before it was called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the catalogue server did not start in time')), START_MS);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => {
      // The line may arrive in pieces; the pattern's closing space keeps a cut-off address from
      // matching.
      stdout += text;
      const found = /Vellora is served at (http:\/\/\S+) /.exec(stdout)?.[1];
      if (found !== undefined) {
        clearTimeout(timer);
        resolve(found);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the catalogue server exited (${code}): ${log.join(' | ')}`));
    });
  });
  const pid = child.pid ?? 0;
  return {
    url,
    pid,
    catalogueFile,
    log,
    write: (next) => fs.writeFile(catalogueFile, serialize(next)),
    peakRssBytes: () => statusBytes(pid, 'VmHWM'),
    rssBytes: () => statusBytes(pid, 'VmRSS'),
    async close() {
      // A process ended by a signal keeps a null `exitCode`, so both fields are checked.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}
