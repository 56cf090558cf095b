/*
 * Turns URL paths into files on disk and streams them to HTTP clients, with byte ranges.
 * `decodeSegments` refuses paths that try to climb, `resolveUnder` confines a candidate to the
 * permitted roots once links are resolved, and `sendFile` writes the answer. `sendFile` does no
 * confinement of its own and opens whatever path it is given, so callers must make those checks
 * first.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.ogg': 'video/ogg',
  '.mov': 'video/quicktime',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function isInside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  // The separator matters: from `/a/b`, the child `/a/b/..x` gives `..x` and is inside, while
  // `/a/bc` gives `../bc` and is not. The result is absolute when the two lie on different Windows
  // drives.
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel));
}

/** The real path of a file when it lies under one of the roots (links resolved on both sides), else null. */
export async function resolveUnder(candidate: string, roots: readonly string[]): Promise<string | null> {
  let real: string;
  try {
    real = await realpath(candidate);
  } catch {
    return null;
  }
  for (const root of roots) {
    let realRoot: string;
    try {
      realRoot = await realpath(root);
    } catch {
      // A root that does not exist is passed over, and the remaining ones are still tried.
      continue;
    }
    if (isInside(real, realRoot)) return real;
  }
  return null;
}

/** Decodes a URL path into segments; null when a segment is malformed or climbs out. */
export function decodeSegments(urlPath: string): string[] | null {
  const segments: string[] = [];
  // Splitting comes before decoding, so `a%2Fb` stays one segment, decodes to `a/b` and is refused
  // instead of becoming two. Empty parts are dropped: `/a//b/` gives `a` and `b`.
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (
      segment === '..' ||
      segment === '.' ||
      segment.includes('/') ||
      segment.includes('\\') ||
      segment.includes('\0')
    )
      return null;
    segments.push(segment);
  }
  return segments;
}

const MISSING = new Set(['ENOENT', 'ENOTDIR']);

/**
 * Sends a file, with byte ranges for media players; false, with nothing sent, when there is no file there (gone
 * since it was found, or a folder). Any other failure rejects.
 */
export async function sendFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<boolean> {
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(file);
  } catch (error) {
    if (MISSING.has((error as NodeJS.ErrnoException).code ?? '')) return false;
    throw error;
  }
  if (!info.isFile()) return false;
  const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.setHeader('Content-Type', type);
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Cache-Control', 'no-cache');
  // Several ranges or another unit do not match, and the whole file is sent with 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  let start = 0;
  let end = info.size - 1;
  if (range && (range[1] || range[2])) {
    // For 1000 bytes, `200-299` sends 100 bytes, `200-` sends 200 to 999, and `-300` sends the
    // last 300, from 700. An end past the file is cut to 999; a start of 1000 gets 416.
    if (range[1]) {
      start = Number(range[1]);
      if (range[2]) end = Math.min(Number(range[2]), end);
    } else {
      start = Math.max(0, info.size - Number(range[2]));
    }
    if (start > end) {
      res.writeHead(416, { 'Content-Range': `bytes */${info.size}` });
      res.end();
      return true;
    }
    res.writeHead(206, {
      'Content-Range': `bytes ${start}-${end}/${info.size}`,
      'Content-Length': end - start + 1,
    });
  } else {
    res.writeHead(200, { 'Content-Length': info.size });
  }
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(file, { start, end });
    stream.on('error', reject);
    // `close` comes both after a full answer and when the client leaves early. `pipe` does not
    // close its source in the second case, so the stream is destroyed here to release the file.
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
  return true;
}
