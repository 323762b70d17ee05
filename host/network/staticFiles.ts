import { realpathSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** Content-Type by lower-cased file extension; anything else is "application/octet-stream". */
export const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export const NO_CACHE = 'no-cache, no-store, must-revalidate';
export const LONG_CACHE = 'public, max-age=31536000, immutable';

export interface StaticFile {
  body: Buffer;
  contentType: string;
  cacheControl: string;
}

function inside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * The file of the page build a request path names (percent-decoded, kept inside the build folder by whole path
 * segments, links resolved and checked again), or the build's "index.html" for any path that names no file, so the
 * page's own routes load in a browser. None when the path leads outside the folder or there is no "index.html".
 */
export async function pageBuildFile(root: string, requestPath: string): Promise<StaticFile | null> {
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    return null;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const candidate = path.resolve(realRoot, `.${path.posix.normalize(`/${decoded}`)}`);
  if (!inside(realRoot, candidate) || decoded.split(/[\\/]/).some((segment) => segment === '..')) return null;
  // Hidden files and folders of the build are never served.
  if (path.relative(realRoot, candidate).split(path.sep).some((segment) => segment.startsWith('.'))) return null;
  try {
    const real = realpathSync(candidate);
    if (inside(realRoot, real) && statSync(real).isFile()) {
      const isHtml = path.extname(real).toLowerCase() === '.html';
      return { body: await readFile(real), contentType: contentTypeOf(real), cacheControl: isHtml ? NO_CACHE : LONG_CACHE };
    }
  } catch {
    // no such file: the page's own route
  }
  try {
    return { body: await readFile(path.join(realRoot, 'index.html')), contentType: MIME_TYPES['.html'], cacheControl: NO_CACHE };
  } catch {
    return null;
  }
}
