// Serves the built app from a folder, with the single-page fallback to index.html. Paths are
// resolved strictly inside the folder: anything that would step out of it is not found.

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** A file to send: its path on disk, type and size. */
export interface StaticFile {
  path: string;
  type: string;
  size: number;
}

/** Finds files of a built app in `root`. */
export class StaticFolder {
  private rootReal: Promise<string>;

  constructor(root: string) {
    this.rootReal = realpath(resolve(root)).catch(() => resolve(root));
  }

  private async fileAt(root: string, relative: string): Promise<StaticFile | null> {
    const full = resolve(root, relative);
    if (full !== root && !full.startsWith(root + sep)) return null;
    try {
      // A symbolic link out of the folder is refused like a "..".
      const real = await realpath(full);
      if (real !== root && !real.startsWith(root + sep)) return null;
      const info = await stat(real);
      if (!info.isFile()) return null;
      return {
        path: real,
        type: TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream',
        size: info.size,
      };
    } catch {
      return null;
    }
  }

  /**
   * The file for a URL path, or index.html for an app route (a path without a file extension);
   * null when there is none or the path is not a plain path inside the folder.
   */
  async lookup(urlPath: string): Promise<StaticFile | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    const segments = decoded.split('/').filter((part) => part !== '');
    if (segments.some((part) => part === '..' || part === '.')) return null;
    const root = await this.rootReal;
    const relative = segments.join('/');
    const direct = relative === '' ? null : await this.fileAt(root, relative);
    if (direct) return direct;
    if (relative === '' || extname(relative) === '') return this.fileAt(root, 'index.html');
    return null;
  }
}

/** Opens a found file for sending. */
export function openStatic(file: StaticFile) {
  return createReadStream(file.path);
}
