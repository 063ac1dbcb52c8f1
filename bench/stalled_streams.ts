import net from 'node:net';

import type { ServerProcess } from './server_process';
import { maximum } from './stats';

export interface StalledStreams {
  streams: number;
  edits: number;
  /** Highest resident memory while the list was edited, without and then with the stalled streams. */
  withoutBytes: number | null;
  withBytes: number | null;
  /** withBytes − withoutBytes: what the stalled streams cost the server. */
  addedBytes: number | null;
}

const EDITS = 3;
const SAMPLE_MS = 25;
/** Long enough for the stalled sockets to have taken all the kernel buffers will, short of the server's cutoff. */
const SETTLE_MS = 1500;

/** The highest resident memory seen while `work` runs. */
async function peakDuring(app: ServerProcess, work: () => Promise<void>): Promise<number | null> {
  const samples: number[] = [];
  const sample = (): void => {
    const rss = app.rssBytes();
    if (rss !== null) samples.push(rss);
  };
  const timer = setInterval(sample, SAMPLE_MS);
  try {
    sample();
    await work();
    sample();
  } finally {
    clearInterval(timer);
  }
  return maximum(samples);
}

/** A search screen whose phone stopped reading: it asks for the group and never takes a byte. */
function openStalled(app: ServerProcess): Promise<net.Socket> {
  const { hostname, port } = new URL(app.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(
        `GET /api/listen_group/templates HTTP/1.1\r\nHost: ${hostname}\r\nAccept: text/event-stream\r\n\r\n`,
      );
      socket.pause();
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

/**
 * `streams` search streams that stop reading at once, on the largest list, while it is edited: the
 * memory they add over the same edits without them.
 */
export async function measureStalledSearch(
  app: ServerProcess,
  streams: number,
  edit: () => Promise<number>,
): Promise<StalledStreams> {
  const edits = async (): Promise<void> => {
    for (let k = 0; k < EDITS; k++) await edit();
  };
  const withoutBytes = await peakDuring(app, edits);
  const sockets: net.Socket[] = [];
  try {
    const withBytes = await peakDuring(app, async () => {
      for (let k = 0; k < streams; k++) sockets.push(await openStalled(app));
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      await edits();
    });
    const addedBytes = withoutBytes === null || withBytes === null ? null : withBytes - withoutBytes;
    return { streams, edits: EDITS, withoutBytes, withBytes, addedBytes };
  } finally {
    for (const socket of sockets) socket.destroy();
  }
}
