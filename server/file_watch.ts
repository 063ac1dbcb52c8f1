/**
 * Tells when the catalogue file may have changed. The folder is watched, not the file: a
 * rename-style save replaces the file's inode, and a watch on the file would stay on the old one.
 * A slow check beside the watch notices what a watch cannot: the folder itself replaced (its watch
 * then sees nothing ever again) and, on file systems whose events go missing, a changed file.
 */
import { realpathSync, stat, statSync, unwatchFile, watch, watchFile } from 'node:fs';
import type { FSWatcher, Stats } from 'node:fs';
import path from 'node:path';

import { errorCode } from './catalogue_disk';

export const WATCH_CHECK_MS = 500;
const POLL_INTERVAL_MS = 250;

export interface FileWatch {
  stop(): void;
}

interface Identity {
  dev: number;
  ino: number;
  /** A folder made right after one was removed often gets its inode number back; not its birth time. */
  birthtimeMs: number;
}

function identityOf(stats: Stats): Identity {
  return { dev: stats.dev, ino: stats.ino, birthtimeMs: stats.birthtimeMs };
}

function sameIdentity(a: Identity, b: Identity): boolean {
  return a.dev === b.dev && a.ino === b.ino && a.birthtimeMs === b.birthtimeMs;
}

function fileVersion(stats: Stats | null): string {
  return stats === null ? 'gone' : `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeMs}:${stats.ctimeMs}`;
}

/** Where `given` leads through any symlinks, or `given` itself while that is not there. */
function resolveLink(given: string): string {
  try {
    return realpathSync(given);
  } catch {
    return given;
  }
}

function statQuietly(target: string): Promise<Stats | null> {
  return new Promise((resolve) => stat(target, (error, stats) => resolve(error === null ? stats : null)));
}

/** Calls `onChange` (perhaps more than once) after every change of `file`; `label` names it in the log. */
export function watchCatalogueFile(
  given: string,
  label: string,
  onChange: () => void,
  log: (line: string) => void,
): FileWatch {
  // A symlinked catalogue is watched where it really lives, and again wherever the link is pointed next.
  let file = resolveLink(given);
  let folder = path.dirname(file);
  let fileName = path.basename(file);
  let folderName = path.basename(folder);
  let linkWatcher: FSWatcher | undefined;
  let watcher: FSWatcher | undefined;
  let watchedFolder: Identity | null = null;
  let polling = false;
  let folderMissing = false;
  let lastVersion = '';

  const startWatching = (): void => {
    watcher?.close();
    watcher = undefined;
    try {
      watchedFolder = identityOf(statSync(folder));
      watcher = watch(folder, (_event, name) => {
        if (name === null || name === fileName) onChange();
        // The watched folder itself was removed or moved: its watch sees nothing more.
        else if (name === folderName) watchedFolder = null;
      });
      watcher.on('error', (error) => {
        log(`${label}: watching for edits failed (${errorCode(error) ?? String(error)}); trying again`);
        watcher?.close();
        watcher = undefined;
        watchedFolder = null;
      });
    } catch (error) {
      if (errorCode(error) === 'ENOENT') {
        watchedFolder = null;
        return;
      }
      log(
        `${label}: cannot watch the folder (${errorCode(error) ?? String(error)}); checking the file every ${POLL_INTERVAL_MS} ms instead`,
      );
      watchFile(file, { interval: POLL_INTERVAL_MS }, onChange);
      polling = true;
    }
  };

  let checking = false;
  const check = async (): Promise<void> => {
    if (checking || polling) return;
    checking = true;
    try {
      const target = resolveLink(given);
      if (target !== file) {
        log(`${label}: the link now points at ${target}; serving and watching that`);
        file = target;
        folder = path.dirname(file);
        fileName = path.basename(file);
        folderName = path.basename(folder);
        startWatching();
        onChange();
      }
      const folderStats = await statQuietly(folder);
      if (folderStats === null) {
        if (!folderMissing) log(`${label}: its folder is gone; serving the last good catalogue until it is back`);
        folderMissing = true;
        watcher?.close();
        watcher = undefined;
        watchedFolder = null;
        return;
      }
      const identity = identityOf(folderStats);
      if (watchedFolder === null || !sameIdentity(identity, watchedFolder)) {
        const wasWatching = watcher !== undefined || folderMissing;
        startWatching();
        if (wasWatching && watcher !== undefined) log(`${label}: its folder was replaced; watching the new one`);
        folderMissing = false;
        onChange();
      }
      const version = fileVersion(await statQuietly(file));
      if (version !== lastVersion) {
        if (lastVersion !== '') onChange();
        lastVersion = version;
      }
    } finally {
      checking = false;
    }
  };

  startWatching();
  if (file !== given) {
    // Retargeting a link (ln -sfn) is an event in the link's folder, not the target's.
    try {
      const linkName = path.basename(given);
      linkWatcher = watch(path.dirname(given), (_event, name) => {
        if (name === null || name === linkName) void check();
      });
      linkWatcher.on('error', () => linkWatcher?.close());
    } catch {
      // The slow check below still notices.
    }
  }
  lastVersion = fileVersion(
    ((): Stats | null => {
      try {
        return statSync(file);
      } catch {
        return null;
      }
    })(),
  );
  const timer = setInterval(() => void check(), WATCH_CHECK_MS);
  timer.unref();

  return {
    stop() {
      clearInterval(timer);
      linkWatcher?.close();
      watcher?.close();
      watcher = undefined;
      if (polling) unwatchFile(file, onChange);
    },
  };
}
