/** Command line entry: `VELLORA_CATALOGUE=catalogue.json npx tsx server/main.ts`. */
import { DEFAULT_HOST, DEFAULT_PORT, startServer } from './catalogue_server';
import type { RunningServer } from './catalogue_server';
import { asError } from '@/lib/as_error';

/**
 * The never return type tells TypeScript that nothing runs after a call, which is why main can use
 * catalogueFile as a string and server as assigned further down.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function portFrom(value: string | undefined): number {
  // Number('') is 0 and would pass the range check below, so an empty value must be caught first.
  if (value === undefined || value === '') return DEFAULT_PORT;
  const port = Number(value);
  // Number('eighty') is NaN, which isInteger refuses. 0 is accepted.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  return port;
}

async function main(): Promise<void> {
  const catalogueFile = process.env.VELLORA_CATALOGUE;
  if (catalogueFile === undefined || catalogueFile === '') {
    fail('VELLORA_CATALOGUE is not set: give the path of the catalogue file to serve (npm start sets it for you)');
  }
  let server: RunningServer;
  try {
    // The arguments are evaluated before the call, so a bad PORT ends the process before
    // startServer runs.
    server = await startServer({
      catalogueFile,
      port: portFrom(process.env.PORT),
      host: process.env.HOST || DEFAULT_HOST,
      webRoot: process.env.VELLORA_WEB_ROOT || 'dist',
      picturesDir: process.env.VELLORA_PICTURES || 'assets/demo/pictures',
    });
  } catch (error) {
    fail(asError(error).message);
  }
  process.stdout.write(`Vellora is served at ${server.url} (catalogue: ${catalogueFile})\n`);

  let stopping = false;
  // Both signals share the stopping flag, so a SIGTERM after a SIGINT also counts as the second
  // request.
  const stop = (): void => {
    // A second Ctrl-C means "now".
    if (stopping) process.exit(1);
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => fail(`closing failed: ${asError(error).message}`),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
