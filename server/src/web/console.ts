// The staff console's build, served at /console/. The console routes in the browser, so every
// page address under /console/ (/console/board, /console/display?token=…) gets its index.html;
// a missing file (a name with an extension) is a plain 404.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { cacheHeaders, REVALIDATE, viteHashed } from './cachePolicy.js';

export const CONSOLE_PATH = '/console';

const MISSING_FILE = /\.[A-Za-z0-9]+$/;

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
        // The build wrote a .br and a .gz beside each text file: the smaller one accepted goes.
        preCompressed: true,
        cacheControl: false,
        setHeaders: cacheHeaders(viteHashed(dist)),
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
          .header('cache-control', REVALIDATE)
          .send(page);
      });
    },
    { prefix: CONSOLE_PATH },
  );
}
