import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_ROOT = path.join(ROOT, 'dist');

// Metro caches each transformed file without the EXPO_PUBLIC_ values it inlined, so a build after
// one of these changes would silently keep the old ones (a Firebase setting, say) unless cleared.
const ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];
const ENV_STAMP = path.join(ROOT, '.vellora', 'web-build-env');

/** A digest of what a web build inlines from its environment: EXPO_PUBLIC_ variables and the .env files. */
export function inlinedEnvironment(
  env: Readonly<Record<string, string | undefined>>,
  readEnvFile: (name: string) => string | null,
): string {
  const variables = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name] ?? ''}`);
  const files = ENV_FILES.map((name) => `${name}:${readEnvFile(name) ?? '(none)'}`);
  return createHash('sha256')
    .update(JSON.stringify([variables, files]))
    .digest('hex');
}

function readTextOrNull(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** Exports the web app into dist/ (production bundle, as users get it). */
export function buildWeb(): void {
  const environment = inlinedEnvironment(process.env, (name) => readTextOrNull(path.join(ROOT, name)));
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'];
  if (readTextOrNull(ENV_STAMP) !== environment) args.push('--clear');
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`The web build failed (exit ${result.status ?? result.signal})`);
  fs.mkdirSync(path.dirname(ENV_STAMP), { recursive: true });
  fs.writeFileSync(ENV_STAMP, environment);
}
