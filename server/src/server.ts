// Starts the game server: `npm run server` (API only) or `npm start` (with --with-web, which
// builds the web app first when its sources changed and serves it on the same port).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { outboxDirFor } from './dataDir.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';
import { ensureWebBuild } from './web/build.js';

const MOBILE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile');
// In-flight requests get this long to finish after a stop signal.
const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  if (process.argv.includes('--with-web')) {
    const distDir = settings.webDist ?? path.join(MOBILE_DIR, 'dist');
    await ensureWebBuild({ mobileDir: MOBILE_DIR, distDir });
    settings = { ...settings, webDist: distDir };
  }

  const app = await buildApp(settings);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      app.log.warn({ signal }, 'second stop signal, exiting now');
      process.exit(1);
    }
    stopping = true;
    app.log.info({ signal }, 'stopping: no new connections, finishing requests');
    const timer = setTimeout(() => {
      app.log.error('requests did not finish in time, exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    timer.unref();
    // close() stops listening, waits for running requests, then runs the onClose hooks that
    // close the chat sockets, Redis and the database.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'error while stopping');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
  announce(settings);
}

// One plain line for whoever typed `npm start`, among the JSON log lines.
function announce(settings: Settings): void {
  const where = settings.webDist ? 'the app and the API' : 'the API';
  const mail = settings.smtpUrl
    ? 'password mails go out over SMTP'
    : `password mails are written to ${outboxDirFor(settings)}`;
  console.log(`\nCity Hunt serves ${where} at http://localhost:${settings.port}/ (${mail})\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
