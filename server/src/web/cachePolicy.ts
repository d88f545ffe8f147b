// How long browsers may keep the files of the web builds. A file whose name carries its content's
// hash never changes under that name, so it is kept for a year without asking again; every other
// file (index.html first: it names the bundles of the current build) is checked at each use.
import path from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Metro's names: `index-<32 hex>.js`, `home.<32 hex>.png`, `close-icon.<32 hex>@2x.png`.
const METRO_HASHED = /[.-][0-9a-f]{20,}(@[\d.]+x)?\.[A-Za-z0-9]+$/;
const PRECOMPRESSED = /\.(br|gz)$/;

/** For `@fastify/static`'s `setHeaders`: `isHashed` sees the plain file's path, never the .br/.gz. */
export function cacheHeaders(
  isHashed: (file: string) => boolean,
): (reply: { header(name: string, value: string): unknown }, file: string) => void {
  return (reply, file) => {
    const plain = file.replace(PRECOMPRESSED, '');
    reply.header('cache-control', isHashed(plain) ? IMMUTABLE : REVALIDATE);
  };
}

/** The app's export: Metro puts the hash in the name of every bundle and asset it emits. */
export function metroHashed(file: string): boolean {
  return METRO_HASHED.test(path.basename(file));
}

/** The console's build: Vite names what it emits into assets/ after its content. */
export function viteHashed(root: string): (file: string) => boolean {
  const assets = path.join(root, 'assets') + path.sep;
  return (file) => file.startsWith(assets);
}
