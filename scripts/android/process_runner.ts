/** Running the tools the Android check needs: each in its own process group, output captured, ended on time-out. */
import { spawn } from 'node:child_process';


export interface RunResult {
  readonly ok: boolean;
  readonly code: number | null;
  readonly output: string;
  readonly ms: number;
  readonly timedOut: boolean;
}

/**
 * Pids of commands that run has started and not yet settled. Because run spawns them detached,
 * each pid is also the id of its process group and can be passed to killGroup.
 */
export const children = new Set<number>();

function stripAnsi(text: string): string {
  return text.replace(/\u001b\[[0-9;?]*[A-Za-z]/g, '');
}

export function killGroup(pid: number): void {
  try {
    // The negative pid signals the whole group, so helpers started by the command get the signal
    // too, not just the command itself.
    process.kill(-pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

/** Runs a command in its own process group, output captured; on time-out the group is ended. */
export function run(
  command: string,
  args: readonly string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  timeoutMs: number,
): Promise<RunResult> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, [...args], { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const pid = child.pid;
    if (pid !== undefined) children.add(pid);
    let output = '';
    let timedOut = false;
    const collect = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    // The timer only sets the flag and sends the signal. The promise settles later, from close, so
    // output printed during shutdown is still captured.
    const timer = setTimeout(() => {
      timedOut = true;
      if (pid !== undefined) killGroup(pid);
    }, timeoutMs);
    // Can run twice when a close follows an error; the repeat is harmless, as a promise keeps its
    // first result. Escape codes are stripped from the joined text, so one split across two chunks
    // is still found.
    const finish = (code: number | null, extra = ''): void => {
      clearTimeout(timer);
      if (pid !== undefined) children.delete(pid);
      resolve({
        ok: code === 0 && !timedOut,
        code,
        output: stripAnsi(output + extra),
        ms: Date.now() - started,
        timedOut,
      });
    };
    child.on('error', (error) => finish(null, `\n${error.message}`));
    // Waits for close, not exit, because close comes after both output pipes have ended.
    child.on('close', (code) => finish(code));
  });
}

export function formatSeconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

export function tail(output: string, lines = 15): string {
  // Trailing blank lines go first so that they do not use up the line limit.
  return output
    .trimEnd()
    .split('\n')
    .slice(-lines)
    .map((line) => `      ${line}`)
    .join('\n');
}

export function failureDetail(result: RunResult, timeoutMs: number): string {
  const why = result.timedOut ? `timed out after ${formatSeconds(timeoutMs)}` : `exit ${result.code ?? 'signal'}`;
  return `${why}\n${tail(result.output)}`;
}

