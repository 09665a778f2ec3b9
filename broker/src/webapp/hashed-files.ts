import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { isHashedName } from './built-page.js';

/** Types of the files a build names by their content. */
const types: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
};

/** One file held in memory: its bytes, the build's compressed variants, and a validator for each. */
export interface HashedFile {
  type: string;
  variants: { identity: Buffer; br?: Buffer; gzip?: Buffer };
  /** A strong validator of the file's bytes; each encoding adds its suffix. */
  etag: string;
}

async function variant(path: string, notBefore: number): Promise<Buffer | undefined> {
  try {
    // A variant older than the file belongs to an earlier build.
    return (await stat(path)).mtimeMs >= notBefore ? await readFile(path) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The files of the build whose names carry a hash of their content (the scripts, styles, fonts and
 * pictures that the page loads), read into memory once at start, with their `.br` and `.gz`
 * variants. They never change under their name, and serving them from memory keeps them away from
 * Node's thread pool, which password hashing and compression share: the app loads as fast during
 * a flood of logins as on a quiet server. A later build's new names are served from disk.
 */
export async function readHashedFiles(webRoot: string): Promise<Map<string, HashedFile>> {
  const files = new Map<string, HashedFile>();
  for (const folder of ['', 'media']) {
    const names = await readdir(join(webRoot, folder)).catch(() => [] as string[]);
    for (const name of names) {
      const path = folder ? `${folder}/${name}` : name;
      const type = types[extname(name).toLowerCase()];
      if (!type || !isHashedName(path)) continue;
      const full = join(webRoot, path);
      const info = await stat(full);
      if (!info.isFile()) continue;
      const identity = await readFile(full);
      const br = await variant(`${full}.br`, info.mtimeMs);
      const gzip = await variant(`${full}.gz`, info.mtimeMs);
      files.set(`/${path}`, {
        type,
        variants: { identity, ...(br ? { br } : {}), ...(gzip ? { gzip } : {}) },
        etag: `"${createHash('sha1').update(identity).digest('base64url')}"`,
      });
    }
  }
  return files;
}
