// The finder lives with the scripts, which the runner and the benchmark share with this suite.
export { CHROMIUM_HELP, findChromium, launchChromium } from '../scripts/chromium';
