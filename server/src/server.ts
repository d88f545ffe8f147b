// Starts the game server: `npm run server` (API only), `npm start` (with --with-web, which
// builds the web app and the staff console first when their sources changed and serves them on
// the same port) or `npm run serve` (compiled, with --with-built-web: serves the builds that
// `npm run build` made, without checking their sources).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { outboxDirFor } from './dataDir.js';
import { loadEnvFile } from './envFile.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';
import { ensureConsoleBuild, ensureWebBuild } from './web/build.js';

const REPO_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const MOBILE_DIR = path.join(REPO_DIR, 'mobile');
const CONSOLE_DIR = path.join(REPO_DIR, 'console');
// In-flight requests get this long to finish after a stop signal.
const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  let settings: Settings;
  try {
    loadEnvFile();
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  if (process.argv.includes('--with-web')) {
    const webDist = settings.webDist ?? path.join(MOBILE_DIR, 'dist');
    // A checkout without the console's workspace still serves the app.
    const hasConsole = existsSync(path.join(CONSOLE_DIR, 'package.json'));
    const consoleDist = settings.consoleDist ?? path.join(CONSOLE_DIR, 'dist');
    // Two bundlers side by side: the start waits for the slower one only.
    await Promise.all([
      ensureWebBuild({ mobileDir: MOBILE_DIR, distDir: webDist }),
      hasConsole ? ensureConsoleBuild({ consoleDir: CONSOLE_DIR, distDir: consoleDist }) : null,
    ]);
    settings = { ...settings, webDist, ...(hasConsole ? { consoleDist } : {}) };
  } else if (process.argv.includes('--with-built-web')) {
    settings = { ...settings, ...builtWeb(settings) };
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

/** The builds `npm run build` left, as they are; one missing is left out, with a warning. */
function builtWeb(settings: Settings): Pick<Settings, 'webDist' | 'consoleDist'> {
  const found = (dist: string, what: string) => {
    if (existsSync(path.join(dist, 'index.html'))) return dist;
    console.warn(`No ${what} build in ${dist} (npm run build makes it): serving without it.`);
    return undefined;
  };
  return {
    webDist: found(settings.webDist ?? path.join(MOBILE_DIR, 'dist'), 'web app'),
    consoleDist: found(settings.consoleDist ?? path.join(CONSOLE_DIR, 'dist'), 'console'),
  };
}

// One plain line for whoever typed `npm start`, among the JSON log lines.
function announce(settings: Settings): void {
  const served = [
    settings.webDist && 'the app',
    settings.consoleDist && 'the staff console (/console/)',
  ];
  const where = [...served.filter(Boolean), 'the API'].join(', ').replace(/, (?=[^,]*$)/, ' and ');
  const mail = settings.smtpUrl
    ? 'password mails go out over SMTP'
    : `password mails are written to ${outboxDirFor(settings)}`;
  console.log(`\nCity Hunt serves ${where} at http://localhost:${settings.port}/ (${mail})\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
