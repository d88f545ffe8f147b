// Headers that keep browsers from misusing what we serve: no other site may frame the app, no
// reply is read as another type than it says, no address leaks to the sites the app links to,
// and the page may run only our own code. Replies that belong to one player are never stored.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';

// What the web build needs and nothing else:
// - scripts only from our bundle; 'wasm-unsafe-eval' lets the QR decoder compile its WebAssembly
//   (no eval of JavaScript);
// - inline styles: react-native-web and the font loader write <style> elements at run time;
// - images and fonts the bundle inlines as data: URLs, and pictures at PUBLIC_URL (their
//   addresses are made from it, and a player may have opened the app under another name);
// - 'self' in connect-src also covers ws: and wss: of our own host, for the chat and ranking.
function optionsFor(publicUrl: string | undefined) {
  const pictures = publicUrl ? [new URL(publicUrl).origin] : [];
  return {
    // Without the defaults: helmet's include upgrade-insecure-requests, which would break a
    // server reached over plain HTTP on a local network.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', ...pictures],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        mediaSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // HTTPS is the proxy's business, and HSTS binds every subdomain of the host: it sets it.
    strictTransportSecurity: false,
  } as const;
}

/**
 * The headers helmet writes for these options, worked out once: they are the same for every
 * reply, and running helmet's middleware on each request cost a third of a quick reply's time.
 */
function headersFor(publicUrl: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(optionsFor(publicUrl))(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    () => {},
  );
  return headers;
}

const headersOf = new WeakMap<FastifyInstance, Record<string, string>>();

export function installSecurityHeaders(app: FastifyInstance): void {
  const headers = headersFor(app.settings.publicUrl);
  headersOf.set(app, headers);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** The same headers on a reply sent before any hook ran (a URL the router cannot read). */
export function addSecurityHeaders(reply: FastifyReply): FastifyReply {
  return reply.headers(headersOf.get(reply.server) ?? headersFor(reply.server.settings.publicUrl));
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Marks `no-store` every reply of `scope` to a signed-in request (a player's e-mail, a team's
 * key, the chat) and to a write (a new session's token). Install after the scope's guard.
 */
export function noStoreForPlayers(scope: FastifyInstance): void {
  scope.addHook('onSend', (request, reply, payload, done) => {
    if (request.player || !READS.has(request.method)) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
