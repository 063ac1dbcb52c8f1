/** What one benchmark run holds (written to bench/results.json) and the table built from it. */
import { pictureRows, type BrowseResult } from './browse';
import type { BuildOutcome } from './build';
import { bundleRows, type BundleResult } from './bundle';
import { captionRows, type CaptionRun } from './caption';
import type { GalleryResults } from './gallery';
import { galleryRows } from './gallery_rows';
import { liveRows, type LiveResult } from './live';
import type { Options, Section } from './options';
import type { SamePageResult } from './same_page';
import { samePageRows } from './same_page_rows';
import { searchRows, type SearchResult } from './search';
import { serverRows, type ServerResult } from './server_load';
import { startRows, type StartRun } from './start';
import type { Row } from './table';

export interface Results {
  startedAt: string;
  durationS: number;
  machine: {
    node: string;
    chromium: string;
    cpus: number;
    cpuModel: string;
    platform: string;
    /** ms for 10 million integer additions in Node: to compare machines (a current laptop: about 10 ms). */
    speedMs: number;
  };
  options: Omit<Options, 'only'> & { only: Section[] };
  build?: BuildOutcome;
  bundle?: BundleResult;
  start?: { runs: StartRun[] };
  gallery?: GalleryResults;
  /** Every list, and the app's own page, over the same gallery in shuffled rounds. */
  samePage?: SamePageResult;
  live?: LiveResult;
  search?: SearchResult;
  pictures?: BrowseResult;
  caption?: { runs: CaptionRun[] };
  server?: ServerResult;
  table: Row[];
  /** What the pages reported on their console (errors) while measured; kept, not fatal. */
  pageProblems: string[];
  errors: string[];
}

/** Every measured section's rows, in the order the sections run. */
export function tableRows(results: Results): Row[] {
  const { bundle, start, gallery, samePage, live, search, pictures, caption, server } = results;
  return [
    ...(bundle ? bundleRows(bundle) : []),
    ...(start ? startRows(start.runs) : []),
    ...(gallery ? galleryRows(gallery) : []),
    ...(samePage ? samePageRows(samePage).rows : []),
    ...(live ? liveRows(live) : []),
    ...(search ? searchRows(search) : []),
    ...(pictures ? pictureRows(pictures) : []),
    ...(caption ? captionRows(caption.runs) : []),
    ...(server ? serverRows(server) : []),
  ];
}

export function pageProblems(results: Results): string[] {
  return [
    ...(results.start?.runs.flatMap((run) => run.problems) ?? []),
    ...(results.gallery?.runs.flatMap((run) => run.problems) ?? []),
    ...(results.live?.problems ?? []),
    ...(results.search?.problems ?? []),
    ...(results.samePage?.contenders.flatMap((contender) => [
      ...contender.runs.flatMap((run) => run.problems),
      ...(contender.live?.problems ?? []),
    ]) ?? []),
    ...(results.pictures?.problems ?? []),
    ...(results.caption?.runs.flatMap((run) => run.problems) ?? []),
  ];
}
