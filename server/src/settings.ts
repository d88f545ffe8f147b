// Server settings, read once from the environment at start. A bad value stops the start with a
// message naming the variable, rather than failing later in some request.
import { isIP } from 'node:net';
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
  /** Folder of the staff console's build served at /console/; likewise optional. */
  consoleDist?: string;
  logLevel: LogLevel;
  /** Which proxies' X-Forwarded-* headers to honour: none, a hop count, or their addresses. */
  trustProxy: TrustProxy;
  /** Import the demo game into an empty database at start. */
  loadDemo: boolean;
  /** Failed sign-ins allowed per user name per window, whatever the address. */
  signInAttempts: number;
  signInWindowMs: number;
  /** Failed sign-ins allowed per address per window, whatever the user names. */
  signInAttemptsPerAddress: number;
  /** Registrations allowed per address per window (each one sends a mail). */
  registrationsPerAddress: number;
  registrationWindowMs: number;
  /** A request whose headers (or whole request) take longer to arrive is answered 408. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Open connections (chat channels included) beyond which new ones are refused. */
  maxConnections: number;
  /** Teams one player may create per hour. */
  teamsPerHour: number;
  /** A session token unused for this long stops working. */
  tokenIdleMs: number;
  /** A staff session unused for this long ends (the console signs in again). */
  staffSessionIdleMs: number;
  /** Chat channels one player may hold open in one room (on all instances sharing Redis). */
  chatChannelsPerRoom: number;
  /** Unknown treasure codes one player, and one address, may look up per window. */
  treasureMissesPerPlayer: number;
  treasureMissesPerAddress: number;
  treasureMissWindowMs: number;
  /** Ranking channels one player may hold open (on all instances sharing Redis). */
  rankingChannelsPerPlayer: number;
  /** Open TCP connections per peer address (a proxy's, behind one); 0 for no cap. */
  maxConnectionsPerAddress: number;
  /** Open WebSocket channels per client address (trust-proxy aware); 0 for no cap. */
  maxChannelsPerAddress: number;
  /** IANA zone the console shows times in. */
  eventTimeZone: string;
  /** A team with no answer for this long is marked as stuck on the console's board. */
  stuckAfterMinutes: number;
  /** Teams the projector's ranking shows. */
  displayTop: number;
  /** Time between two scheduled backups while the server runs; 0 for none. */
  backupEveryMs: number;
  /** Where scheduled backups go. */
  backupDir: string;
  /** Scheduled backups kept; older ones are deleted. */
  backupKeep: number;
}

/** What Fastify's `trustProxy` accepts, less `true` (which trusts what any client writes). */
export type TrustProxy = false | number | string[];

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
  const consoleDistRaw = value('CONSOLE_DIST');
  const consoleDist = consoleDistRaw ? path.resolve(consoleDistRaw) : undefined;

  if (value('REGISTRATIONS_PER_MINUTE') !== undefined) {
    problems.push(
      'REGISTRATIONS_PER_MINUTE is no longer read: set REGISTRATIONS_PER_ADDRESS and REGISTRATION_WINDOW_SECONDS',
    );
  }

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
    consoleDist,
    logLevel: LOG_LEVELS.includes(level) ? level : 'info',
    trustProxy: trustProxy(value('TRUST_PROXY'), problems),
    loadDemo: flag('LOAD_DEMO', true),
    signInAttempts: integer('SIGN_IN_ATTEMPTS', 10, 1, 10_000),
    signInWindowMs: integer('SIGN_IN_WINDOW_SECONDS', 60, 1, 86_400) * 1000,
    signInAttemptsPerAddress: integer('SIGN_IN_ATTEMPTS_PER_ADDRESS', 100, 1, 100_000),
    registrationsPerAddress: integer('REGISTRATIONS_PER_ADDRESS', 120, 1, 100_000),
    registrationWindowMs: integer('REGISTRATION_WINDOW_SECONDS', 600, 1, 86_400) * 1000,
    headersTimeoutMs: integer('HEADERS_TIMEOUT_SECONDS', 10, 1, 600) * 1000,
    requestTimeoutMs: integer('REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    // 1,000 teams of four on one instance: a ranking channel per phone, the chat of some, and
    // the few keep-alive connections each phone's requests hold.
    maxConnections: integer('MAX_CONNECTIONS', 20_000, 1, 1_000_000),
    teamsPerHour: integer('TEAMS_PER_HOUR', 5, 1, 10_000),
    tokenIdleMs: integer('TOKEN_IDLE_DAYS', 30, 1, 3650) * 24 * 3600 * 1000,
    staffSessionIdleMs: integer('STAFF_SESSION_IDLE_HOURS', 12, 1, 24 * 30) * 3600 * 1000,
    chatChannelsPerRoom: integer('CHAT_CHANNELS_PER_ROOM', 3, 1, 100),
    treasureMissesPerPlayer: integer('TREASURE_MISSES_PER_PLAYER', 20, 1, 100_000),
    treasureMissesPerAddress: integer('TREASURE_MISSES_PER_ADDRESS', 200, 1, 1_000_000),
    treasureMissWindowMs: integer('TREASURE_MISS_WINDOW_SECONDS', 600, 1, 86_400) * 1000,
    rankingChannelsPerPlayer: integer('RANKING_CHANNELS_PER_PLAYER', 3, 1, 100),
    maxConnectionsPerAddress: 0,
    maxChannelsPerAddress: 0,
    eventTimeZone: timeZone(value('EVENT_TIME_ZONE'), problems),
    stuckAfterMinutes: integer('STUCK_AFTER_MINUTES', 20, 1, 24 * 60),
    displayTop: integer('DISPLAY_TOP', 10, 1, 500),
    backupEveryMs: integer('BACKUP_EVERY_MINUTES', 0, 0, 7 * 24 * 60) * 60_000,
    backupDir: path.resolve(value('BACKUP_DIR') ?? path.join(dataDir, 'backups')),
    backupKeep: integer('BACKUP_KEEP', 12, 1, 10_000),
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

/** The zone named, as Intl spells it; the server's own zone by default. */
function timeZone(raw: string | undefined, problems: string[]): string {
  const own = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (raw === undefined) return own;
  try {
    return new Intl.DateTimeFormat('en', { timeZone: raw }).resolvedOptions().timeZone;
  } catch {
    problems.push(`EVENT_TIME_ZONE must be a time zone name such as Europe/Paris, got "${raw}"`);
    return own;
  }
}

/** A hop count or a list of proxy addresses and networks; `true` would let every client choose
 * its own address through X-Forwarded-For, and with it dodge every per-address limit. */
function trustProxy(raw: string | undefined, problems: string[]): TrustProxy {
  const lowered = raw?.toLowerCase();
  if (lowered === undefined || ['false', 'no', 'off', '0'].includes(lowered)) return false;
  if (/^\d+$/.test(raw as string) && Number(raw) <= 100) return Number(raw);
  const entries = (raw as string).split(',').map((entry) => entry.trim());
  const bad = entries.filter((entry) => !isProxyAddress(entry));
  if (bad.length === 0) return entries;
  problems.push(
    `TRUST_PROXY must be the number of proxies in front of the server (1 behind one load balancer) ` +
      `or a comma-separated list of their addresses or networks (10.0.0.5, 10.0.0.0/8); ` +
      (['true', 'yes', 'on'].includes(lowered)
        ? `"${raw}" would trust the X-Forwarded-For that any client writes`
        : `got "${raw}"`),
  );
  return false;
}

const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address, bits, extra] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d+$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

/** Hides the password of a URL so a settings error never prints a secret. */
function redact(raw: string): string {
  return raw.replace(/\/\/([^:/@]*):[^@/]*@/, '//$1:***@');
}
