// Sign-in and registration, both answered with a session: a token and the player.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createPlayer, sendPasswordMail, usernameKey } from '../accounts/index.js';
import { decoyHash, generatePassword, verifyPassword } from '../auth/passwords.js';
import { issueToken } from '../auth/tokens.js';
import { badRequest } from '../errors.js';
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

const WRONG_CREDENTIALS = 'Unable to log in with provided credentials.';

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;

  app.post(
    '/authenticate/',
    {
      schema: { body: credentials, response: { 200: Session } },
      // Many names tried from one address (spraying a common password) meet this limit.
      onRequest: attemptLimit(app.redis, {
        name: 'sign-in-address',
        max: settings.signInAttemptsPerAddress,
        windowMs: settings.signInWindowMs,
        key: (request) => request.ip,
      }),
      config: {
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
      const player = await app.db
        .selectFrom('players')
        .select(['id', 'password_hash'])
        .where('username_key', '=', usernameKey(username))
        .executeTakeFirst();
      // An unknown name costs a hash too, so timing does not tell which names exist.
      const valid = await verifyPassword(password, player?.password_hash ?? (await decoyHash()));
      if (!player || !valid) throw badRequest(WRONG_CREDENTIALS);
      const token = await issueToken(app.db, player.id);
      return { token, player: await loadPlayerRecord(app.db, player.id, baseUrl(app, request)) };
    },
  );

  app.post(
    '/register/',
    {
      schema: { body: registration, response: { 201: Session } },
      config: { rateLimit: { max: settings.registrationsPerMinute, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const { username, email, prénom, nom } = request.body;
      const password = generatePassword();
      const { player, token } = await app.db.transaction().execute(async (trx) => {
        const player = await createPlayer(trx, {
          username,
          email,
          firstName: prénom,
          lastName: nom,
          password,
        });
        return { player, token: await issueToken(trx, player.id) };
      });
      try {
        await sendPasswordMail(settings, request.log, {
          to: player.email,
          username: player.username,
          password,
        });
      } catch (error) {
        // The player is signed in already; an organiser can reset the password from the CLI.
        request.log.error({ err: error, username: player.username }, 'password mail failed');
      }
      reply.code(201);
      return { token, player: await loadPlayerRecord(app.db, player.id, baseUrl(app, request)) };
    },
  );
};
