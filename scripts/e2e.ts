import { spawnSync } from 'node:child_process';

import { CHROMIUM_HELP, findChromium } from './chromium';
import { buildWeb, ROOT } from './web_build';

// The browser suite needs the system Chromium; without it the run fails loudly rather than
// passing with nothing tested.
if (findChromium() === null) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}
if (process.env.VELLORA_SKIP_BUILD !== '1') buildWeb();
const result = spawnSync('npx', ['jest', '--selectProjects', 'e2e', '--runInBand', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
