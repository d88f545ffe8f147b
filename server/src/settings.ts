// Server settings, read once from the environment at start. A bad value stops the start with a
// message naming the variable, rather than failing later in some request.
import path from 'node:path';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  redisUrl?: string;
  /** Starts every Redis key and channel name, so games sharing one Redis stay apart. */
  redisPrefix: string;
  smtpUrl?: string;
  mailFrom: string;
  /** Origin used in absolute URLs (photos, QR pictures); derived from each request when unset. */
  publicUrl?: string;
  /** Folder of the web build served at /; nothing is served when unset or missing. */
  webDist?: string;
  logLevel: LogLevel;
  /** Honour X-Forwarded-* headers (behind a load balancer). */
  trustProxy: boolean;
  /** Import the demo game into an empty database at start. */
  loadDemo: boolean;
  /** Sign-in attempts allowed per address and user name per window. */
  signInAttempts: number;
  signInWindowMs: number;
  /** Sign-in attempts allowed per address per window, whatever the user names. */
  signInAttemptsPerAddress: number;
  /** Registrations allowed per address per minute (each one sends a mail). */
  registrationsPerMinute: number;
  /** A request whose headers (or whole request) take longer to arrive is answered 408. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Open connections (chat channels included) beyond which new ones are refused. */
  maxConnections: number;
  /** Teams one player may create per hour. */
  teamsPerHour: number;
  /** A session token unused for this long stops working. */
  tokenIdleMs: number;
  /** Chat channels one player may hold open in one room (on all instances sharing Redis). */
  chatChannelsPerRoom: number;
  /** Ranking channels one player may hold open (on all instances sharing Redis). */
  rankingChannelsPerPlayer: number;
  /** Open TCP connections per peer address (a proxy's, behind one); 0 for no cap. */
  maxConnectionsPerAddress: number;
  /** Open WebSocket channels per client address (trust-proxy aware); 0 for no cap. */
  maxChannelsPerAddress: number;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
  }
}

const LOG_LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const value = (name: string): string | undefined => {
    const raw = env[name]?.trim();
    return raw ? raw : undefined;
  };

  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = value(name);
    if (raw === undefined) return fallback;
    const parsed = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(parsed) || parsed < min || parsed > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
      return fallback;
    }
    return parsed;
  };

  const url = (name: string, schemes: string[]): string | undefined => {
    const raw = value(name);
    if (raw === undefined) return undefined;
    let parsed: URL;
    try {
      parsed = new URL(raw);
    } catch {
      problems.push(`${name} is not a URL: "${redact(raw)}"`);
      return undefined;
    }
    if (!schemes.includes(parsed.protocol.replace(/:$/, ''))) {
      problems.push(`${name} must start with ${schemes.map((s) => `${s}://`).join(' or ')}`);
      return undefined;
    }
    return raw;
  };

  const flag = (name: string, fallback: boolean): boolean => {
    const raw = value(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
    if (['0', 'false', 'no', 'off'].includes(raw)) return false;
    problems.push(`${name} must be true or false, got "${raw}"`);
    return fallback;
  };

  const port = integer('PORT', 8000, 0, 65535);
  const host = value('HOST') ?? '0.0.0.0';
  const dataDir = path.resolve(value('DATA_DIR') ?? './data');
  const databaseUrl = url('DATABASE_URL', ['postgres', 'postgresql']);
  const redisUrl = url('REDIS_URL', ['redis', 'rediss']);
  const redisPrefix = value('REDIS_PREFIX') ?? 'hunt:';
  const smtpUrl = url('SMTP_URL', ['smtp', 'smtps']);

  const mailFrom = value('MAIL_FROM') ?? 'City Hunt <no-reply@localhost>';
  if (!/@/.test(mailFrom))
    problems.push(`MAIL_FROM must hold an e-mail address, got "${mailFrom}"`);

  let publicUrl = url('PUBLIC_URL', ['http', 'https']);
  if (publicUrl) publicUrl = publicUrl.replace(/\/+$/, '');

  const webDistRaw = value('WEB_DIST');
  const webDist = webDistRaw ? path.resolve(webDistRaw) : undefined;

  const level = (value('LOG_LEVEL') ?? 'info').toLowerCase() as LogLevel;
  if (!LOG_LEVELS.includes(level)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${level}"`);
  }

  const settings: Settings = {
    port,
    host,
    dataDir,
    databaseUrl,
    redisUrl,
    redisPrefix,
    smtpUrl,
    mailFrom,
    publicUrl,
    webDist,
    logLevel: LOG_LEVELS.includes(level) ? level : 'info',
    trustProxy: flag('TRUST_PROXY', false),
    loadDemo: flag('LOAD_DEMO', true),
    signInAttempts: integer('SIGN_IN_ATTEMPTS', 10, 1, 10_000),
    signInWindowMs: integer('SIGN_IN_WINDOW_SECONDS', 60, 1, 86_400) * 1000,
    signInAttemptsPerAddress: integer('SIGN_IN_ATTEMPTS_PER_ADDRESS', 30, 1, 100_000),
    registrationsPerMinute: integer('REGISTRATIONS_PER_MINUTE', 30, 1, 100_000),
    headersTimeoutMs: integer('HEADERS_TIMEOUT_SECONDS', 10, 1, 600) * 1000,
    requestTimeoutMs: integer('REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    maxConnections: integer('MAX_CONNECTIONS', 10_000, 1, 1_000_000),
    teamsPerHour: integer('TEAMS_PER_HOUR', 5, 1, 10_000),
    tokenIdleMs: integer('TOKEN_IDLE_DAYS', 30, 1, 3650) * 24 * 3600 * 1000,
    chatChannelsPerRoom: integer('CHAT_CHANNELS_PER_ROOM', 3, 1, 100),
    rankingChannelsPerPlayer: integer('RANKING_CHANNELS_PER_PLAYER', 3, 1, 100),
    maxConnectionsPerAddress: 0,
    maxChannelsPerAddress: 0,
  };
  // One address may hold a share of the connections, never all of them: the defaults are
  // the smaller of a fixed number and a share of MAX_CONNECTIONS; a value set is below it.
  const perAddress = (name: string, fallback: number, share: number): number => {
    const cap = integer(
      name,
      Math.max(1, Math.min(fallback, Math.floor(settings.maxConnections / share))),
      0,
      1_000_000,
    );
    if (value(name) !== undefined && cap >= settings.maxConnections) {
      problems.push(
        `${name} must be below MAX_CONNECTIONS (${settings.maxConnections}), or 0 for no cap, got "${cap}"`,
      );
    }
    return cap;
  };
  settings.maxConnectionsPerAddress = perAddress('MAX_CONNECTIONS_PER_ADDRESS', 200, 2);
  settings.maxChannelsPerAddress = perAddress('MAX_CHANNELS_PER_ADDRESS', 100, 4);
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/** Hides the password of a URL so a settings error never prints a secret. */
function redact(raw: string): string {
  return raw.replace(/\/\/([^:/@]*):[^@/]*@/, '//$1:***@');
}
