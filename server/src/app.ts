// Builds the game server without listening: external plugins, then ours, then the routes.
// Tests and server.ts both start from here.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { Redis } from 'ioredis';
import { ChatAccessEvents, ChatModerationEvents, chatPlugin } from './chat/index.js';
import { mediaDirFor, securePrivateDir } from './dataDir.js';
import { scheduleBackups } from './db/backupSchedule.js';
import { openDatabase, type DatabaseHandle } from './db/index.js';
import { loadDemoGameIfEmpty } from './game/demo.js';
import { MEDIA_URL_PATH } from './game/importGame.js';
import {
  answerPings,
  capChannelsPerAddress,
  capConnectionsPerAddress,
  LiveChannels,
  liveRankingPlugin,
  RankingAnnouncer,
} from './live/index.js';
import { registerWebSocketServer } from './live/websocketServer.js';
import { guardScope } from './plugins/auth.js';
import './plugins/context.js';
import { installErrorHandler } from './plugins/errorHandler.js';
import { installInputGuards } from './plugins/input.js';
import { loggedUrl } from './plugins/logUrl.js';
import {
  addSecurityHeaders,
  installSecurityHeaders,
  noStoreForPlayers,
} from './plugins/securityHeaders.js';
import { accountRoutes } from './routes/accounts.js';
import { chatReportRoutes } from './routes/chatReports.js';
import { gameRoutes } from './routes/game.js';
import { newsRoutes } from './routes/news.js';
import { noticeRoutes } from './routes/notices.js';
import { logoutRoutes } from './routes/logout.js';
import { playerRoutes } from './routes/players.js';
import { publicRoutes } from './routes/public.js';
import { correctionRoutes } from './routes/corrections.js';
import { teamRoutes } from './routes/teams.js';
import { openRedis, type RedisClients } from './redis.js';
import type { Settings } from './settings.js';
import { installFeedEvents } from './staff/feedEvents.js';
import { StaffFeed, staffScope } from './staff/index.js';
import { cacheHeaders, metroHashed, REVALIDATE } from './web/cachePolicy.js';
import { serveConsole } from './web/console.js';

export interface AppDeps {
  /** An open database to use; the app then leaves closing it to the caller. */
  database?: DatabaseHandle;
  /** Where log lines go; standard output by default. */
  logStream?: NodeJS.WritableStream;
  /** Told of each route as it is registered (the authorisation test checks each has a rule). */
  onRoute?: (route: RouteOptions) => void;
}

export const BODY_LIMIT = 64 * 1024;

// The terms and privacy pages the app links to, shipped with the server.
const DOCS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/docs');

// Paths the web app never owns (the staff console and its API included, built or not), and
// missing files (a name with an extension): unknown ones answer a JSON 404 rather than the
// app's page.
const NON_PAGE =
  /^\/(api|media|docs|chat|chatroom|classement|ranking|authenticate|register|logout|console|staff)(\/|$)|^\/(healthz|readyz)$|\.[A-Za-z0-9]+$/;

/** The app's Redis client. Without Redis every command fails at once (no queue waiting for the
 * connection to come back), so the limits and the health check never wait on a dead one; the
 * client keeps reconnecting meanwhile. */
async function connectRedis(url: string, app: FastifyInstance): Promise<Redis> {
  const redis = openRedis(url, 'shared');
  let up = false;
  app.addHook('onClose', async () => {
    up = false;
    redis.disconnect();
  });
  redis.on('ready', () => {
    up = true;
    app.log.info('redis: connected');
  });
  redis.on('close', () => {
    // Once per outage, not at every reconnection attempt.
    if (up) app.log.warn('redis: connection lost; limits count in this process');
    up = false;
  });
  // Each failed reconnection is an error event; the lost connection is logged once above.
  redis.on('error', () => undefined);
  await redis.connect().catch((err: unknown) => {
    app.log.warn({ err }, 'redis: not reachable at start; limits count in this process');
  });
  return redis;
}

/** A hop count trusts that many proxies nearest the server, whatever their addresses (Fastify
 * itself now trusts none for a number); a list goes to Fastify as it is. */
function trustedProxies(trust: Settings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  const database = deps.database ?? (await openDatabase(settings));
  try {
    return await assemble(settings, database, !deps.database, deps);
  } catch (error) {
    // A half-built app never runs its close hooks; the database must not stay open.
    if (!deps.database) await database.close();
    throw error;
  }
}

/**
 * Each request's own lines at debug rather than info: at info an event's log grows by hundreds of
 * megabytes, written while players wait. A request that errs is still logged as an error.
 */
class RequestLinesAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const fields = { res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...fields, err: error }, 'request errored');
    else reply.log.debug(fields, 'request completed');
  }
}

async function assemble(
  settings: Settings,
  database: DatabaseHandle,
  ownsDatabase: boolean,
  { logStream, onRoute }: AppDeps,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      serializers: {
        req: (req) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
      },
    },
    logController: new RequestLinesAtDebug(),
    bodyLimit: BODY_LIMIT,
    // A slow client cannot hold a connection for long with a half-sent request; the limits
    // are checked every second (Node checks every 30 s by default).
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: settings.requestTimeoutMs,
    trustProxy: trustedProxies(settings.trustProxy),
    // Bodies keep their JSON types: "5" is not a puzzle id and 5 is not a team key.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    routerOptions: { maxParamLength: 1000 },
    // A URL the router cannot decode gets our error shape too.
    frameworkErrors: (_error, _request, reply) => {
      void addSecurityHeaders(reply as unknown as FastifyReply)
        .code(400)
        .send({ detail: 'The URL is not valid.' });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  if (onRoute) app.addHook('onRoute', onRoute);
  app.server.maxConnections = settings.maxConnections;
  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress);
  capChannelsPerAddress(app, settings.maxChannelsPerAddress);
  app.decorate('db', database.db);
  app.decorate('settings', settings);
  app.decorate('chatAccess', new ChatAccessEvents());
  app.decorate('chatModeration', new ChatModerationEvents());
  if (ownsDatabase) app.addHook('onClose', async () => database.close());

  const redisUrl = settings.redisUrl;
  const redis = redisUrl ? await connectRedis(redisUrl, app) : undefined;
  app.decorate('redis', redis);
  // Every part opens the connections it needs here, with the options of its use.
  const redisClients: RedisClients | undefined =
    redisUrl && redis ? { shared: redis, open: (use) => openRedis(redisUrl, use) } : undefined;
  // Every open channel with its session, for the caps per player and to close revoked ones.
  const channels = new LiveChannels({
    db: database.db,
    redis: redisClients,
    redisPrefix: settings.redisPrefix,
    log: app.log,
    tokenIdleMs: settings.tokenIdleMs,
  });
  await channels.start();
  app.addHook('onClose', async () => channels.close());
  app.decorate(
    'liveRanking',
    new RankingAnnouncer({
      redis: redisClients,
      redisPrefix: settings.redisPrefix,
      log: app.log,
      verify: () => channels.check(),
    }),
  );
  // Staff consoles hear this instance's ranking announcements on their own channel.
  const staffFeed = new StaffFeed({
    db: database.db,
    redis: redisClients,
    redisPrefix: settings.redisPrefix,
    log: app.log,
    idleMs: settings.staffSessionIdleMs,
  });
  app.decorate('staffFeed', staffFeed);
  await staffFeed.start();
  app.addHook('onClose', async () => staffFeed.close());
  app.liveRanking.onSent(() => staffFeed.rankingChanged());
  installFeedEvents(app);
  installSecurityHeaders(app);
  installErrorHandler(app);
  installInputGuards(app);
  // One WebSocket server for the players' channels and the staff's.
  await registerWebSocketServer(app);

  // The API: every route needs a signed-in player unless it is registered as public.
  await app.register(async (api) => {
    guardScope(api);
    noStoreForPlayers(api);
    await api.register(accountRoutes);
    await api.register(logoutRoutes);
    await api.register(playerRoutes);
    await api.register(teamRoutes);
    await api.register(correctionRoutes);
    await api.register(gameRoutes);
    await api.register(newsRoutes);
    await api.register(chatReportRoutes);
    await api.register(noticeRoutes);
    await api.register(publicRoutes);
    await api.register(fastifyPlugin(chatPlugin), {
      db: database.db,
      redis: redisClients,
      redisPrefix: settings.redisPrefix,
      channelsPerRoom: settings.chatChannelsPerRoom,
      channels,
    });
    await api.register(liveRankingPlugin, {
      announcer: app.liveRanking,
      channels,
      perPlayer: settings.rankingChannelsPerPlayer,
    });
    answerPings(api);
  });

  // The organisers' console: its API and live channel, with a guard of their own.
  await app.register(staffScope, { prefix: '/staff' });

  securePrivateDir(settings.dataDir);
  // Files, open to all: game photos, the terms and privacy pages, the web app.
  const mediaDir = mediaDirFor(settings);
  mkdirSync(mediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: MEDIA_URL_PATH,
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });
  await app.register(fastifyStatic, {
    root: DOCS_DIR,
    prefix: '/docs/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
  });

  if (settings.consoleDist && existsSync(settings.consoleDist)) {
    await serveConsole(app, settings.consoleDist);
  }

  const webDist = settings.webDist && existsSync(settings.webDist) ? settings.webDist : undefined;
  if (webDist) {
    await app.register(fastifyStatic, {
      root: webDist,
      prefix: '/',
      // The build wrote a .br and a .gz beside each text file: the smaller one accepted goes.
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders(metroHashed),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if (
      webDist &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NON_PAGE.test(pathname)
    ) {
      return reply
        .type('text/html')
        .header('cache-control', REVALIDATE)
        .sendFile('index.html', webDist);
    }
    return reply.code(404).send({ detail: 'Not found.' });
  });

  if (settings.loadDemo) {
    if (await loadDemoGameIfEmpty(database.db, settings)) app.log.info('demo game loaded');
  }
  scheduleBackups(app, settings, database);
  return app;
}
