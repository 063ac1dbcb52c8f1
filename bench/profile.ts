import fs from 'node:fs';
import path from 'node:path';

import type { CDPSession } from 'playwright-core';

import { bundleDir } from './build';

/** The parts of a V8 CPU profile (CDP Profiler.Profile) read here. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    hitCount?: number;
  }[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export interface HotFunction {
  functionName: string;
  /** Bundle file name and 1-based line:column, or the engine's own name for it. */
  where: string;
  selfMs: number;
  share: number;
  /** The code at that place in the (minified) bundle, to tell which library it is. */
  excerpt: string;
}

export interface ProfileSummary {
  durationMs: number;
  /** Self time by kind: the app's bundle, garbage collection, idle, the rest. */
  bundleMs: number;
  gcMs: number;
  idleMs: number;
  otherMs: number;
  top: HotFunction[];
  file: string;
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

export async function stopProfile(cdp: CDPSession): Promise<CpuProfile> {
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  return profile;
}

const bundleTexts = new Map<string, string[]>();

function bundleLines(url: string): string[] | null {
  const name = path.basename(new URL(url).pathname);
  if (!name.endsWith('.js')) return null;
  let lines = bundleTexts.get(name);
  if (lines === undefined) {
    const file = path.join(bundleDir(), name);
    lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n') : [];
    bundleTexts.set(name, lines);
  }
  return lines;
}

function excerptAt(url: string, line: number, column: number): string {
  if (!url.startsWith('http')) return '';
  const lines = bundleLines(url);
  const text = lines?.[line];
  if (text === undefined) return '';
  return text.slice(Math.max(0, column - 30), column + 110).replace(/\s+/g, ' ');
}

/** Self time per function, heaviest first; the profile itself is written to `file` for DevTools. */
export function summariseProfile(profile: CpuProfile, file: string, topCount = 12): ProfileSummary {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(profile));
  const durationMs = (profile.endTime - profile.startTime) / 1000;
  const selfUs = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // Each sample's time is the gap to the next one.
  for (let i = 0; i < samples.length; i++) {
    const id = samples[i] ?? 0;
    const gap = deltas[i + 1] ?? 0;
    selfUs.set(id, (selfUs.get(id) ?? 0) + gap);
  }
  const byKey = new Map<string, HotFunction>();
  let bundleMs = 0;
  let gcMs = 0;
  let idleMs = 0;
  let otherMs = 0;
  for (const node of profile.nodes) {
    const ms = (selfUs.get(node.id) ?? 0) / 1000;
    if (ms === 0) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    if (functionName === '(garbage collector)') gcMs += ms;
    else if (functionName === '(idle)') idleMs += ms;
    else if (url.includes('/_expo/static/js/')) bundleMs += ms;
    else otherMs += ms;
    if (functionName === '(idle)' || functionName === '(program)') continue;
    const where = url ? `${path.basename(url)}:${lineNumber + 1}:${columnNumber + 1}` : '(engine)';
    const key = `${functionName}|${where}`;
    const entry = byKey.get(key) ?? {
      functionName: functionName || '(anonymous)',
      where,
      selfMs: 0,
      share: 0,
      excerpt: excerptAt(url, lineNumber, columnNumber),
    };
    entry.selfMs += ms;
    byKey.set(key, entry);
  }
  const busy = durationMs - idleMs;
  const top = [...byKey.values()]
    .sort((a, b) => b.selfMs - a.selfMs)
    .slice(0, topCount)
    .map((entry) => ({ ...entry, share: busy > 0 ? entry.selfMs / busy : 0 }));
  return { durationMs, bundleMs, gcMs, idleMs, otherMs, top, file };
}
