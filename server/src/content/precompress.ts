import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Text types worth compressing ahead of time; pictures and audio are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|xml|webmanifest|map)$/i;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes `name.br` and `name.gz` beside every compressible file of `dir`
 * (done once at build or import, at the highest levels), skipping files whose
 * compressed copies are already newer. Returns how many files were compressed.
 */
export async function precompressTree(dir: string): Promise<number> {
  let done = 0;
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  for (const e of entries) {
    if (!e.isFile() || !COMPRESSIBLE.test(e.name)) continue;
    const file = path.join(e.parentPath, e.name);
    const source = await stat(file);
    const br = await stat(`${file}.br`).catch(() => null);
    const gz = await stat(`${file}.gz`).catch(() => null);
    if (br && gz && br.mtimeMs >= source.mtimeMs && gz.mtimeMs >= source.mtimeMs) continue;
    const body = await readFile(file);
    await writeFile(
      `${file}.br`,
      await brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    await writeFile(`${file}.gz`, await gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }));
    done++;
  }
  return done;
}
