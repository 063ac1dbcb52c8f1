/*
 * Starts the real command line server as a child process and checks it from outside: what it
 * prints, what it answers over HTTP and the code it exits with. runCli spawns the process with a
 * controlled environment and collects its output, served waits for the address line on stdout, and
 * within puts a time limit on a wait. Every test gets a fresh temporary folder in dir, and the
 * shared children list lets afterEach kill whatever still runs before that folder is removed.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { rawRequest } from './test_support';

const REPO = path.resolve(__dirname, '..');
const CLI_MS = 15_000;

interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

let dir: string;
const children: ChildProcess[] = [];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vellora-cli-'));
});

afterEach(async () => {
  // splice(0) empties the list as it returns the entries, so no child is handled twice. A process
  // has ended once either exitCode or signalCode is set.
  for (const child of children.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await rm(dir, { recursive: true, force: true });
});

function runCli(env: Record<string, string>): Run {
  const base = { ...process.env };
  // Settings inherited from the developer's shell would change the results, so they are dropped
  // here; whatever the test passes in env is added afterwards.
  for (const name of ['VELLORA_CATALOGUE', 'PORT', 'HOST', 'VELLORA_WEB_ROOT', 'VELLORA_PICTURES']) delete base[name];
  // One process (no tsx wrapper), so the pid we signal is the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: { ...base, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // The code is null when a signal ended the process, so an expected 0 also proves that the server
  // handled SIGTERM itself.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, stdout: () => stdout, stderr: () => stderr, exited };
}

function within<T>(promise: Promise<T>, what: string, ms = CLI_MS - 2000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
  });
  // Without this a timer that lost the race would stay pending and could keep the test process
  // alive.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function served(run: Run): Promise<string> {
  return within(
    new Promise<string>((resolve, reject) => {
      const check = (): void => {
        // Output arrives in chunks, so the pattern demands the space after the address: a chunk
        // that stops in the middle of the port number does not match yet.
        const url = /Vellora is served at (http:\/\/\S+) /.exec(run.stdout())?.[1];
        if (url !== undefined) resolve(url);
      };
      run.child.stdout?.on('data', check);
      run.child.once('exit', () => reject(new Error(`the server exited: ${run.stderr()}`)));
      check();
    }),
    'the server to start',
  );
}

describe('server/main.ts', () => {
  it(
    'serves the catalogue named by VELLORA_CATALOGUE and stops cleanly on SIGTERM',
    async () => {
      const file = path.join(dir, 'catalogue.json');
      await writeFile(file, JSON.stringify({ template: {} }));
      const run = runCli({ VELLORA_CATALOGUE: file, PORT: '0', VELLORA_WEB_ROOT: dir, VELLORA_PICTURES: dir });
      const url = await served(run);
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(run.stdout()).toContain(`(catalogue: ${file})`);
      expect((await rawRequest(url, { path: '/' })).status).toBe(200);
      run.child.kill('SIGTERM');
      expect(await within(run.exited, 'the server to exit')).toBe(0);
    },
    CLI_MS,
  );

  it.each([
    ['no catalogue is named', () => ({}), /VELLORA_CATALOGUE is not set/],
    [
      'the catalogue is invalid',
      (file: string) => ({ VELLORA_CATALOGUE: file }),
      /catalogue\.json:1:14: Unexpected end of input/,
    ],
    [
      'the catalogue is missing',
      (file: string) => ({ VELLORA_CATALOGUE: `${file}.gone` }),
      /catalogue\.json\.gone: file not found/,
    ],
    [
      'PORT is not a port',
      (file: string) => ({ VELLORA_CATALOGUE: file, PORT: 'eighty' }),
      /PORT must be a whole number/,
    ],
  ])(
    'exits with code 1 when %s',
    async (_what, envFor, message) => {
      const file = path.join(dir, 'catalogue.json');
      // These are 13 characters, so the text ends at column 14, as the message 1:14 says. The PORT
      // case can use the same broken file because the port is checked before the server starts.
      await writeFile(file, '{"template": ');
      const run = runCli({ PORT: '0', ...envFor(file) });
      expect(await within(run.exited, 'the server to exit')).toBe(1);
      expect(run.stderr()).toMatch(message);
      expect(run.stdout()).toBe('');
    },
    CLI_MS,
  );
});
