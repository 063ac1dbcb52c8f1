import type { ScrollPlan } from './scroll_passes';

export const SECTIONS = [
  'bundle',
  'start',
  'gallery',
  'peers',
  'live',
  'search',
  'pictures',
  'caption',
  'server',
] as const;
export type Section = (typeof SECTIONS)[number];
/** The sections that open pages in Chromium; the bundle and the server do without one. */
export const BROWSER_SECTIONS: readonly Section[] = SECTIONS.filter(
  (section) => section !== 'bundle' && section !== 'server',
);

/** 48 px a frame is about 2,900 px/s at 60 Hz: a brisk, steady flick through the grid, for 6 s. */
export const STEADY_SCROLL: ScrollPlan = { pxPerFrame: 48, maxMs: 6000 };

export interface Options {
  runs: number;
  startRuns: number;
  liveEdits: number;
  scroll: ScrollPlan;
  serverEdits: number;
  lostUpdateSaves: number;
  deletesPerRun: number;
  profile: boolean;
  only: Set<Section>;
}

export const USAGE = `npm run bench -- [--runs N] [--quick] [--profile] [--only ${SECTIONS.join(',')}]

  --runs N     rounds of each browser measure (default 7; a start takes at least 5)
  --quick      one round, shorter scrolls and fewer edits: a smoke run, not figures to quote
  --profile    also print where the gallery's scroll spends its time (CPU profiles)
  --only LIST  the sections to run, comma-separated (default: all)
  --help       this text`;

/** A command line the benchmark cannot run as asked: a typo must not quietly run something else. */
export class OptionsError extends Error {}

const FLAGS = new Set(['quick', 'profile', 'help']);
const VALUED = new Set(['runs', 'only']);

function refuseUnknown(argv: readonly string[]): void {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const name = arg.startsWith('--') ? (arg.slice(2).split('=')[0] ?? '') : '';
    if (FLAGS.has(name) && !arg.includes('=')) continue;
    if (VALUED.has(name)) {
      if (!arg.includes('=')) i++;
      continue;
    }
    throw new OptionsError(`unknown option ${JSON.stringify(arg)}`);
  }
}

/** Whether the command line asks for the usage text, before anything else is checked. */
export function wantsHelp(argv: readonly string[]): boolean {
  return argv.includes('--help') || argv.includes('-h');
}

/** The value of `--name value` or `--name=value`; the benchmark and its trace tools read options so. */
export function optionValue(argv: readonly string[], name: string): string | undefined {
  const at = argv.indexOf(`--${name}`);
  const inline = argv.find((arg) => arg.startsWith(`--${name}=`));
  return inline ? inline.slice(name.length + 3) : at >= 0 ? argv[at + 1] : undefined;
}

export function parseOptions(argv: readonly string[]): Options {
  refuseUnknown(argv);
  const flag = (name: string): boolean => argv.includes(`--${name}`);
  const value = (name: string): string | undefined => optionValue(argv, name);
  const quick = flag('quick');
  // Seven: a gallery open is under 100 ms, and on a loaded machine a median of five still moved
  // the 10,000 / 1,000 ratio by a fifth between invocations.
  const runsText = value('runs');
  const runs = runsText === undefined ? (quick ? 1 : 7) : Number(runsText);
  if (!Number.isInteger(runs) || runs < 1)
    throw new OptionsError(`--runs wants a whole number of 1 or more, not ${runsText}`);
  const onlyText = value('only');
  const asked = onlyText === undefined ? [...SECTIONS] : onlyText.split(',').filter((name) => name !== '');
  const unknown = asked.filter((name) => !(SECTIONS as readonly string[]).includes(name));
  if (unknown.length > 0 || asked.length === 0) {
    throw new OptionsError(`--only takes ${SECTIONS.join(', ')}; not ${unknown.join(', ') || 'nothing'}`);
  }
  const only = new Set<Section>(SECTIONS.filter((section) => asked.includes(section)));
  return {
    runs,
    startRuns: quick ? 2 : Math.max(5, runs),
    liveEdits: quick ? 2 : 5,
    scroll: quick ? { ...STEADY_SCROLL, maxMs: 2500 } : STEADY_SCROLL,
    // 40: a 95th percentile of 20 is all but the worst edit; 40 leaves it two samples above it.
    serverEdits: quick ? 5 : 40,
    lostUpdateSaves: quick ? 60 : 300,
    deletesPerRun: quick ? 20 : 60,
    profile: flag('profile'),
    only,
  };
}
