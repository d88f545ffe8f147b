// Sign-in and registration, both answered with a session: a token and the player.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { usernameKey } from '../accounts/index.js';
import { register, signIn, type NewSession } from '../accounts/sessions.js';
import { attemptLimit } from '../plugins/attemptLimit.js';
import { baseUrl } from '../plugins/context.js';
import { loadPlayerRecord } from '../repositories/players.js';
import { Session } from '../wire.js';

const text = (maxLength: number) => Type.String({ maxLength });

const credentials = Type.Object(
  { username: text(200), password: text(200) },
  { additionalProperties: false },
);

const registration = Type.Object(
  { username: text(200), email: text(300), prénom: text(200), nom: text(200) },
  { additionalProperties: false },
);

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;
  const sessionRecord = async ({ token, playerId }: NewSession, base: string) => ({
    token,
    player: await loadPlayerRecord(app.db, playerId, base),
  });

  app.post(
    '/authenticate/',
    {
      schema: { body: credentials, response: { 200: Session } },
      // Many names tried from one address (spraying a common password) meet this limit.
      onRequest: attemptLimit(
        app.redis,
        {
          name: 'sign-in-address',
          max: settings.signInAttemptsPerAddress,
          windowMs: settings.signInWindowMs,
          key: (request) => request.ip,
        },
        settings.redisPrefix,
      ),
      config: {
        public: true,
        rateLimit: {
          max: settings.signInAttempts,
          timeWindow: settings.signInWindowMs,
          // After body parsing, so the key holds the user name as well as the address.
          hook: 'preHandler',
          keyGenerator: (request) =>
            `${request.ip}|${usernameKey(String((request.body as { username?: unknown })?.username ?? ''))}`,
        },
      },
    },
    async (request) => {
      const { username, password } = request.body;
      return sessionRecord(await signIn(app.db, username, password), baseUrl(app, request));
    },
  );

  app.post(
    '/register/',
    {
      schema: { body: registration, response: { 201: Session } },
      config: {
        public: true,
        rateLimit: { max: settings.registrationsPerMinute, timeWindow: 60_000 },
      },
    },
    async (request, reply) => {
      const { username, email, prénom, nom } = request.body;
      const fields = { username, email, firstName: prénom, lastName: nom };
      const session = await register(app.db, settings, request.log, fields);
      reply.code(201);
      return sessionRecord(session, baseUrl(app, request));
    },
  );
};
