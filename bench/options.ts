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

export function parseOptions(argv: readonly string[]): Options {
  const flag = (name: string): boolean => argv.includes(`--${name}`);
  const value = (name: string): string | undefined => {
    const at = argv.indexOf(`--${name}`);
    const inline = argv.find((arg) => arg.startsWith(`--${name}=`));
    return inline ? inline.slice(name.length + 3) : at >= 0 ? argv[at + 1] : undefined;
  };
  const quick = flag('quick');
  // Seven: a gallery open is under 100 ms, and on a loaded machine a median of five still moved
  // the 10,000 / 1,000 ratio by a fifth between invocations.
  const runs = Math.max(1, Number(value('runs') ?? (quick ? 1 : 7)));
  const onlyText = value('only');
  const only = new Set<Section>(
    onlyText === undefined ? SECTIONS : SECTIONS.filter((section) => onlyText.split(',').includes(section)),
  );
  return {
    runs,
    startRuns: quick ? 2 : Math.max(5, runs),
    liveEdits: quick ? 2 : 5,
    // 48 px a frame is about 2,900 px/s at 60 Hz: a brisk, steady flick through the grid.
    scroll: { pxPerFrame: 48, maxMs: quick ? 2500 : 6000 },
    // 40: a 95th percentile of 20 is all but the worst edit; 40 leaves it two samples above it.
    serverEdits: quick ? 5 : 40,
    lostUpdateSaves: quick ? 60 : 300,
    deletesPerRun: quick ? 20 : 60,
    profile: flag('profile'),
    only,
  };
}
