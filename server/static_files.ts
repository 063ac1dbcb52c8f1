/** Serving the web build and the demo pictures from disk, without ever leaving their directories. */
import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { errorCode } from './catalogue_disk';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export const PICTURES_PREFIX = '/pictures/';
const IMMUTABLE_PREFIX = '/_expo/static/';

export const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vellora</title></head>
<body><h1>Vellora</h1><p>The web app is not built yet. Run <code>npm run build:web</code>, then reload this page.</p>
<p>The catalogue is already served under <code>/api/listen/…</code>.</p></body></html>
`;

export interface StaticRoots {
  webRoot: string;
  picturesDir: string;
}

/**
 * Decodes a URL path into file name parts, refusing anything that could step outside the root or
 * that a file system treats specially. Empty parts (from "//" or a trailing "/") are dropped.
 */
export function staticPathParts(pathname: string): string[] | null {
  const parts: string[] = [];
  for (const raw of pathname.split('/')) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (part === '') continue;
    if (part === '.' || part === '..' || /[/\\\u0000]/.test(part)) return null;
    parts.push(part);
  }
  return parts;
}

/** Joins `parts` under `root`; null if the result would not stay inside it. */
export function resolveInside(root: string, parts: readonly string[]): string | null {
  const base = path.resolve(root);
  const target = path.resolve(base, ...parts);
  return target === base || target.startsWith(base + path.sep) ? target : null;
}

type Answer = (status: number, message: string) => void;

/** Answers a GET or HEAD for anything outside /api. `fail` writes the JSON error answer. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  roots: StaticRoots,
  fail: Answer,
): Promise<void> {
  const parts = staticPathParts(pathname);
  if (parts === null) return fail(400, 'this path is not allowed');

  const isPicture = pathname.startsWith(PICTURES_PREFIX);
  const root = isPicture ? roots.picturesDir : roots.webRoot;
  const file = resolveInside(root, isPicture ? parts.slice(1) : parts);
  if (file === null) return fail(400, 'this path is not allowed');

  const cacheControl = isPicture
    ? 'public, max-age=3600'
    : pathname.startsWith(IMMUTABLE_PREFIX)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';

  const direct = await openFile(file);
  if (direct !== null) return sendFile(req, res, direct, cacheControl);
  if (isPicture) return fail(404, 'no such picture');

  // Client-side routes ("/about", "/templates/Mr. Bean") have no file; the app's index.html
  // handles them. Only a name with a file type of its own is a missing file.
  const last = parts[parts.length - 1];
  if (last !== undefined && CONTENT_TYPES[path.extname(last).toLowerCase()] !== undefined)
    return fail(404, 'no such file');
  const indexFile = path.join(path.resolve(roots.webRoot), 'index.html');
  const index = await openFile(indexFile);
  if (index !== null) return sendFile(req, res, index, 'no-cache');

  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(NOT_BUILT_PAGE),
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : NOT_BUILT_PAGE);
}

interface OpenFile {
  /** The file actually opened: a directory's index.html rather than the directory. */
  file: string;
  handle: FileHandle;
  size: number;
  modified: Date;
}

/** Opens a regular file (a directory's index.html for a directory), or null when there is none. */
async function openFile(file: string): Promise<OpenFile | null> {
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    const code = errorCode(error);
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR' || code === 'EACCES' || code === 'ENAMETOOLONG')
      return null;
    throw error;
  }
  try {
    const info = await handle.stat();
    if (info.isFile()) return { file, handle, size: info.size, modified: info.mtime };
    await handle.close();
    return info.isDirectory() ? openFile(path.join(file, 'index.html')) : null;
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  opened: OpenFile,
  cacheControl: string,
): Promise<void> {
  res.writeHead(200, {
    'Content-Type': contentTypeFor(opened.file),
    'Content-Length': opened.size,
    'Cache-Control': path.basename(opened.file) === 'index.html' ? 'no-cache' : cacheControl,
    'Last-Modified': opened.modified.toUTCString(),
  });
  if (req.method === 'HEAD') {
    await opened.handle.close();
    res.end();
    return;
  }
  // The stream owns the handle from here and closes it when done or destroyed.
  const stream = opened.handle.createReadStream();
  await pipeline(stream, res).catch(() => {
    // The client went away mid-file; nothing more to tell it.
  });
}
