// The app's web build as the service serves it: compressed copies made once beside each file
// (brotli and gzip, written atomically, in the background after start), files whose names carry
// their content hash cached for a year, everything else (index.html first) revalidated.
import { readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.map',
  '.txt',
]);
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** A name with its content hash in it (Metro's bundles and assets): it never changes. */
const HASHED = /[.-][0-9a-f]{16,}\./;

export function cacheControlFor(path: string): string {
  return HASHED.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (COMPRESSIBLE.has(extname(entry.name))) yield path;
  }
}

async function newerThan(copy: string, source: number): Promise<boolean> {
  try {
    return (await stat(copy)).mtimeMs >= source;
  } catch {
    return false;
  }
}

/** Writes `file.br` and `file.gz` where they are missing or older than the file. Gives the
 * number of files compressed. */
export async function precompress(dir: string): Promise<number> {
  let made = 0;
  for await (const path of files(dir)) {
    const { mtimeMs, size } = await stat(path);
    if (size < 256) continue;
    for (const [suffix, compress] of [
      ['.br', (data: Buffer) => brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
      ['.gz', (data: Buffer) => gz(data, { level: 9 })],
    ] as const) {
      const copy = `${path}${suffix}`;
      if (await newerThan(copy, mtimeMs)) continue;
      const packed = await compress(await readFile(path));
      // Written aside and renamed, so a half-written copy is never served.
      const partial = `${copy}.${process.pid}.partial`;
      await writeFile(partial, packed);
      await rename(partial, copy);
      made++;
    }
  }
  return made;
}
