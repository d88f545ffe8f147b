// The staff console's build, served at /console/. The console routes in the browser, so every
// page address under /console/ (/console/board, /console/display?token=…) gets its index.html;
// a missing file (a name with an extension) is a plain 404.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const CONSOLE_PATH = '/console';

const MISSING_FILE = /\.[A-Za-z0-9]+$/;
// Vite names what it emits into assets/ after its content: a new build makes new names.
const HASHED = `${path.sep}assets${path.sep}`;

export async function serveConsole(app: FastifyInstance, dist: string): Promise<void> {
  app.get(CONSOLE_PATH, (request, reply) => {
    const query = request.url.indexOf('?');
    return reply.redirect(`${CONSOLE_PATH}/${query < 0 ? '' : request.url.slice(query)}`, 301);
  });

  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: dist,
        prefix: '/',
        decorateReply: false,
        setHeaders: (reply, file) => {
          // The page must be fetched again after a rebuild, to name the new bundles.
          if (file.endsWith('.html')) reply.header('cache-control', 'no-cache');
          else if (file.startsWith(dist + HASHED)) {
            reply.header('cache-control', 'public, max-age=31536000, immutable');
          }
        },
      });
      scope.setNotFoundHandler(async (request, reply) => {
        const pathname = request.url.split('?')[0];
        if (
          (request.method !== 'GET' && request.method !== 'HEAD') ||
          MISSING_FILE.test(pathname)
        ) {
          return reply.code(404).send({ detail: 'Not found.' });
        }
        // Read at each request: a rebuild swaps the folder under a running server.
        const page = await readFile(path.join(dist, 'index.html'));
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(page);
      });
    },
    { prefix: CONSOLE_PATH },
  );
}
