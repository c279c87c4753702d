// Serves the built app from a folder, with the single-page fallback to index.html. Paths are
// resolved strictly inside the folder: anything that would step out of it is not found. Texts
// (HTML, CSS, JavaScript, SVG, JSON) go out compressed, brotli or gzip as the browser accepts.

import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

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

/** A file to send: its path on disk, type, size and time of change. */
export interface StaticFile {
  path: string;
  type: string;
  size: number;
  mtimeMs: number;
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
        mtimeMs: info.mtimeMs,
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

/** A content coding the server can send. */
export type Encoding = 'br' | 'gzip';

/**
 * The coding to send for an Accept-Encoding header: brotli before gzip, each only when the
 * browser accepts it with a weight above zero; null for the identity.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!name) continue;
    // A weight that is not a number makes the coding unacceptable rather than preferred.
    const q = params.map((p) => /^q\s*=\s*(.*)$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/;
/** Smaller bodies gain less than the coding's own bytes cost. */
export const MIN_COMPRESSED_SIZE = 512;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * A reply made for one request in `encoding`, at the settings a web server uses for what it
 * makes on the fly (brotli 5, gzip 6: a few times faster than the smallest, and nearly as small).
 */
export function compressReply(body: string | Buffer, encoding: Encoding): Promise<Buffer> {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 5,
          [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipAsync(bytes, { level: 6 });
}

/**
 * Compressed copies of a folder's files, made once per file and coding at the highest setting
 * (a built app changes only when it is built again, which changes the file's time).
 */
export class CompressedCopies {
  private readonly copies = new Map<string, Promise<Buffer>>();

  /** Whether the file is worth compressing. */
  static suits(file: StaticFile): boolean {
    return file.size >= MIN_COMPRESSED_SIZE && COMPRESSIBLE.test(file.type);
  }

  /** The file's content in `encoding`. */
  of(file: StaticFile, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${file.path}:${file.size}:${file.mtimeMs}`;
    let copy = this.copies.get(key);
    if (!copy) {
      copy = readFile(file.path).then((content) =>
        encoding === 'br'
          ? brotli(content, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
              },
            })
          : gzipAsync(content, { level: zlib.Z_BEST_COMPRESSION }),
      );
      // A failed read is not kept: the next request tries again.
      copy.catch(() => this.copies.delete(key));
      this.copies.set(key, copy);
    }
    return copy;
  }
}
