// Brotli and gzip copies written beside a build's text files, once, when it is built: the
// server then sends the smaller one a browser accepts without compressing at each request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** What compresses well: text, and the WebAssembly decoder. Pictures and woff2 fonts already are. */
export const COMPRESSIBLE =
  /\.(js|mjs|cjs|css|html|json|map|svg|wasm|txt|xml|ico|ttf|otf|webmanifest)$/i;

// Below this, the compressed file saves less than a packet.
const MIN_BYTES = 1024;

export interface PrecompressResult {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file under `dir` (a copy that
 * would not be smaller is left out, so the plain file is sent instead).
 */
export async function precompressFolder(dir: string): Promise<PrecompressResult> {
  const files = (await listFiles(dir)).filter((file) => COMPRESSIBLE.test(file));
  const result: PrecompressResult = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  await Promise.all(
    files.map(async (file) => {
      const size = (await stat(file)).size;
      if (size < MIN_BYTES) return;
      const content = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: size,
            [zlib.BROTLI_PARAM_MODE]: /\.wasm$/i.test(file)
              ? zlib.BROTLI_MODE_GENERIC
              : zlib.BROTLI_MODE_TEXT,
          },
        }),
        gzipped(content, { level: zlib.Z_BEST_COMPRESSION }),
      ]);
      result.files += 1;
      result.bytes += size;
      result.brotliBytes += Math.min(br.length, size);
      result.gzipBytes += Math.min(gz.length, size);
      if (br.length < size) await writeFile(`${file}.br`, br);
      if (gz.length < size) await writeFile(`${file}.gz`, gz);
    }),
  );
  return result;
}

async function listFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) found.push(path.join(entry.parentPath, entry.name));
  }
  return found;
}
