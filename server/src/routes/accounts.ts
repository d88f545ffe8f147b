// Sign-in and registration, both answered with a session: a token and the player.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { usernameKey } from '../accounts/index.js';
import { mailLanguage } from '../accounts/mail.js';
import { register, signIn, type NewSession } from '../accounts/sessions.js';
import { attemptLimit, failureLimit } from '../plugins/attemptLimit.js';
import { baseUrl } from '../plugins/context.js';
import { loadPlayer } from '../repositories/players.js';
import { addressDigest } from '../repositories/probing.js';
import { feedEvents } from '../staff/feedEvents.js';
import { Credentials, playerRecord, Registration, Session } from '../wire.js';

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;
  const sessionRecord = async ({ token, playerId }: NewSession, base: string) => {
    const { player, teamHash } = await loadPlayer(app.db, playerId);
    return { token, player: playerRecord(player, teamHash, base) };
  };

  const windowMs = settings.signInWindowMs;
  // Guessing one player's password meets the first limit, from however many addresses; trying
  // a common password on many names meets the second. Only wrong passwords count, so a room of
  // players signing in behind one address is never held back by its right ones.
  const nameFailures = failureLimit(
    app.redis,
    {
      name: 'sign-in-name-failures',
      max: settings.signInAttempts,
      windowMs,
      key: (request) => usernameKey((request.body as { username: string }).username),
    },
    settings.redisPrefix,
  );
  const addressFailures = failureLimit(
    app.redis,
    {
      name: 'sign-in-address-failures',
      max: settings.signInAttemptsPerAddress,
      windowMs,
      key: (request) => request.ip,
    },
    settings.redisPrefix,
  );
  // Each registration sends a mail; a whole room may still register from one address.
  const registrations = attemptLimit(
    app.redis,
    {
      name: 'registration-address',
      max: settings.registrationsPerAddress,
      windowMs: settings.registrationWindowMs,
      key: (request) => request.ip,
      detail: (wait) => `Too many registrations from this network; try again in ${wait}.`,
    },
    settings.redisPrefix,
  );

  app.post(
    '/authenticate/',
    {
      schema: { body: Credentials, response: { 200: Session } },
      // After body parsing, for the user name; each place is given back unless the sign-in fails.
      preHandler: [nameFailures.reserve, addressFailures.reserve],
      onSend: [nameFailures.settle, addressFailures.settle],
      config: { public: true },
    },
    async (request) => {
      const { username, password } = request.body;
      return sessionRecord(await signIn(app.db, username, password), baseUrl(app, request));
    },
  );

  app.post(
    '/register/',
    {
      schema: { body: Registration, response: { 201: Session } },
      onRequest: registrations,
      config: { public: true },
    },
    async (request, reply) => {
      const { username, email, prénom, nom } = request.body;
      const fields = {
        username,
        email,
        firstName: prénom,
        lastName: nom,
        registeredFrom: await addressDigest(app.db, request.ip),
      };
      // The app names the language it shows; the mail is written in it.
      const language = mailLanguage(request.headers['accept-language']);
      const session = await register(app.db, settings, request.log, fields, language);
      reply.code(201);
      const { player, teamHash } = await loadPlayer(app.db, session.playerId);
      feedEvents.registered(app, player);
      return {
        token: session.token,
        player: playerRecord(player, teamHash, baseUrl(app, request)),
      };
    },
  );
};
