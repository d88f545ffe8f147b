// Organiser command line: `npm run cli -w server -- <command>`. It acts on the database the
// server uses (DATA_DIR / DATABASE_URL), so run it with the same environment.
import path from 'node:path';
import type { ConsoleLanguage } from 'contract';
import { parseArgs } from 'node:util';
import { announceAccessChange } from '../chat/hub.js';
import { loadEnvFile } from '../envFile.js';
import { loadSettings, type Settings } from '../settings.js';
import { BackupError, backupDatabase, restoreDatabase } from '../db/backup.js';
import { openDatabase } from '../db/index.js';
import { GameFileError } from '../game/format.js';
import { mediaDirFor } from '../dataDir.js';
import { ImportConfirmationError, importGameFile, type ImportSummary } from '../game/importGame.js';
import { wholeAudit } from '../repositories/auditLog.js';
import { exportLanguage, exportResults } from './exportResults.js';
import { writeFileAtomic } from './files.js';
import { buildPrintSheet, findSheetTeam, TeamNotFoundError } from './printSheet.js';
import { fillMissingCodes } from './treasureCodes.js';
import { createAccount, resetPassword, AccountError } from './accounts.js';
import { UsageError } from './password.js';
import {
  disbandTeamCommand,
  erasePlayerCommand,
  mailNewPasswordCommand,
  movePlayerCommand,
  recordCommandLine,
  renameTeamCommand,
  revokeTokensCommand,
} from './people.js';
import {
  createDisplayLink,
  createStaff,
  listDisplayLinksText,
  listStaff,
  resetStaffPassword,
  revokeDisplayLinkById,
  revokeStaff,
} from './staff.js';

const USAGE = `Usage: npm run cli -w server -- <command> [options]

Commands:
  import <game.json> [--replace [--keep-teams]] [--yes]
                                     check a game file and load it (again) into the database,
                                     with a summary line per kind; guessable treasure codes are
                                     listed as warnings. --replace starts from an empty game
                                     (teams and scores go unless --keep-teams); --yes agrees
                                     to hide answered quests or to delete answers
  create-account <username> <email> <first name> <last name> [--password P | --password-stdin]
                                     create a player account; without a password one is asked
                                     for on a terminal, or generated and printed once
  reset-password <username> [--password P | --password-stdin | --mail [--language en|fr|ar]]
                                     set a new password (asked, or generated and printed once;
                                     with --mail generated and mailed to the player as at
                                     registration) and sign the player out everywhere
  revoke-tokens <username>           sign the player out of every device
  move-player <username> <team>      move the player to another team (points stay with the
                                     team that won them)
  rename-team <team> <new name>      rename a team (the rule of team names applies)
  disband-team <team> --yes          disband a team: its members become teamless, it leaves the
                                     ranking, its answers stay in the exports
  erase-player <username> --yes      remove the player's personal data on their request: names,
                                     e-mail and user name replaced, signed out for good; their
                                     answers stay, anonymous
  print-sheet [--out sheet.html] [--team <name>] [--generate-codes <game.json>]
                                     print-ready HTML page with every treasure's QR code (and a
                                     team's join code); written to standard output without --out.
                                     --generate-codes first gives each treasure of the game file
                                     without a code a random one, saves the file and imports it
  create-staff <username> <email> --role organiser|moderator|viewer [--password P | --password-stdin]
                                     create a staff account for the console at /console/;
                                     the password is asked, or generated and printed once
  reset-staff-password <username> [--password P | --password-stdin]
                                     set a new staff password and end the account's sessions
  revoke-staff <username>            revoke a staff account: it cannot sign in again, and its
                                     open consoles close at once
  list-staff                         list the staff accounts with their roles
  create-display-link <label> [--origin https://host]
                                     make a link that opens the projector's ranking without a
                                     password; printed once (the origin is PUBLIC_URL's unless
                                     given)
  list-display-links                 list the display links still open
  revoke-display-link <id>           revoke a display link; a screen showing it stops at once
  export-results --out <dir> [--language en|fr|ar]
                                     write the ranking, the teams with their members and every
                                     answer as CSV, and the whole game as JSON, into <dir>
                                     (texts in the language given, English by default)
  backup <file>                      write a consistent copy of the game's database while the
                                     server runs (SQLite's own copy, or pg_dump on PostgreSQL)
  restore <file> [--force]           put a backup back into an empty data folder or database
                                     (stop the server first); --force replaces a game
  help                               show this text

The database is the server's: DATA_DIR (default ./data) or DATABASE_URL.
Exit status: 0 done, 1 refused or failed, 2 wrong usage.`;

const EXIT_FAILED = 1;
const EXIT_USAGE = 2;

/** Ids named in a summary line, the first few of them. */
function named(ids: string[]): string {
  if (ids.length === 0) return '';
  const shown = ids.slice(0, 8).join(', ');
  return ` (${shown}${ids.length > 8 ? `, and ${ids.length - 8} more` : ''})`;
}

function formatSummary(summary: ImportSummary): string {
  const { quests, treasures, puzzles, news, ids } = summary;
  const lines = [
    `quests:    ${quests.added} added, ${quests.updated} updated, ${quests.hidden} hidden${named(ids.hiddenQuests)}`,
    `treasures: ${treasures.added} added, ${treasures.updated} updated, ${treasures.removed} removed`,
    `puzzles:   ${puzzles.added} added, ${puzzles.updated} updated, ${puzzles.removed} removed, ${puzzles.retired} retired (kept for their answers)`,
    `news:      ${news.added} added, ${news.updated} updated${named(ids.updatedNews)}, ${news.unpublished} hidden${named(ids.unpublishedNews)}`,
    summary.clock === 'kept'
      ? 'clock:     kept as set in the console (start, end and freeze not imported)'
      : 'clock:     start, end and freeze as in the file',
  ];
  if (quests.hidden > 0 || news.unpublished > 0) {
    lines.push(
      'Items of the game that the file leaves out are hidden, not deleted; import --replace starts from an empty game.',
    );
  }
  return lines.join('\n');
}

function printWarnings(summary: ImportSummary): void {
  for (const warning of summary.warnings) console.error(`warning: ${warning}`);
}

/** npm runs the script inside server/; paths typed by the organiser are meant from where they typed. */
function userPath(file: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

function positionals(args: string[], names: string[]): string[] {
  if (args.length !== names.length) {
    throw new UsageError(`expected ${names.map((n) => `<${n}>`).join(' ')}`);
  }
  return args;
}

async function run(argv: string[]): Promise<void> {
  const { values, positionals: args } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      password: { type: 'string' },
      'password-stdin': { type: 'boolean' },
      out: { type: 'string' },
      team: { type: 'string' },
      'generate-codes': { type: 'boolean' },
      mail: { type: 'boolean' },
      yes: { type: 'boolean' },
      role: { type: 'string' },
      origin: { type: 'string' },
      language: { type: 'string' },
      force: { type: 'boolean' },
      replace: { type: 'boolean' },
      'keep-teams': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...rest] = args;
  if (!command || command === 'help' || values.help) {
    console.log(USAGE);
    return;
  }
  const passwordOptions = { password: values.password, passwordStdin: values['password-stdin'] };
  const allowed: Record<string, string[]> = {
    import: ['replace', 'keep-teams', 'yes'],
    'create-account': ['password', 'password-stdin'],
    'reset-password': ['password', 'password-stdin', 'mail', 'language'],
    'revoke-tokens': [],
    'move-player': [],
    'rename-team': [],
    'disband-team': ['yes'],
    'erase-player': ['yes'],
    'print-sheet': ['out', 'team', 'generate-codes', 'yes'],
    'create-staff': ['role', 'password', 'password-stdin'],
    'reset-staff-password': ['password', 'password-stdin'],
    'revoke-staff': [],
    'list-staff': [],
    'create-display-link': ['origin'],
    'list-display-links': [],
    'revoke-display-link': [],
    'export-results': ['out', 'language'],
    backup: [],
    restore: ['force'],
  };
  if (!(command in allowed)) throw new UsageError(`unknown command "${command}"`);
  for (const option of Object.keys(values)) {
    if (!allowed[command].includes(option)) throw new UsageError(`${command} takes no --${option}`);
  }

  loadEnvFile();
  const settings = loadSettings(process.env);
  // These two read and write the database files themselves, without opening the game.
  if (command === 'backup') {
    const [file] = positionals(rest, ['file']);
    const started = Date.now();
    await backupDatabase(settings, userPath(file));
    console.log(`Wrote ${userPath(file)} in ${Date.now() - started} ms`);
    return;
  }
  if (command === 'restore') {
    const [file] = positionals(rest, ['file']);
    await restoreDatabase(settings, userPath(file), { force: values.force === true });
    console.log(
      `Restored ${userPath(file)} into ${settings.databaseUrl ? 'the database' : settings.dataDir}`,
    );
    return;
  }
  const database = await openDatabase(settings);
  try {
    const { db } = database;
    switch (command) {
      case 'import': {
        const [file] = positionals(rest, ['game.json']);
        if (values['keep-teams'] && !values.replace) {
          throw new UsageError('--keep-teams goes with --replace');
        }
        const summary = await importGameFile(db, userPath(file), mediaDirFor(settings), {
          replace: values.replace ? { keepTeams: values['keep-teams'] === true } : undefined,
          confirmed: values.yes === true,
        });
        printWarnings(summary);
        console.log(`Imported ${file}\n${formatSummary(summary)}`);
        break;
      }
      case 'create-account': {
        const [username, email, firstName, lastName] = positionals(rest, [
          'username',
          'email',
          'first name',
          'last name',
        ]);
        const result = await createAccount(
          db,
          { username, email, firstName, lastName },
          passwordOptions,
        );
        console.log(`Created account ${result.username} (id ${result.id}).`);
        if (result.generatedPassword) console.log(`Password: ${result.generatedPassword}`);
        break;
      }
      case 'reset-password': {
        const [username] = positionals(rest, ['username']);
        if (values.mail) {
          if (values.password !== undefined || values['password-stdin']) {
            throw new UsageError('--mail generates the password: give no --password');
          }
          const result = await mailNewPasswordCommand(
            db,
            settings,
            username,
            mailLanguageOption(values.language),
          );
          console.log(
            `New password mailed to ${result.player.username}; ${result.revoked} session(s) signed out.`,
          );
          break;
        }
        if (values.language !== undefined) throw new UsageError('--language goes with --mail');
        const result = await resetPassword(db, username, passwordOptions);
        await recordCommandLine(db, 'player-password-reset', {
          target: { player: result.id, username: result.username },
          after: { password: 'set', sessions: 0 },
        });
        await signedOut(settings, result.id);
        console.log(
          `New password set for ${result.username}; ${result.revoked} session(s) signed out.`,
        );
        if (result.generatedPassword) console.log(`Password: ${result.generatedPassword}`);
        break;
      }
      case 'revoke-tokens': {
        const [username] = positionals(rest, ['username']);
        const result = await revokeTokensCommand(db, settings, username);
        console.log(`Signed ${result.player.username} out: ${result.revoked} session(s) revoked.`);
        break;
      }
      case 'move-player': {
        const [username, team] = positionals(rest, ['username', 'team']);
        const { player, revoked } = await movePlayerCommand(db, settings, username, team);
        console.log(
          `Moved ${player.username} to ${player.team?.name ?? ''}; ${revoked ?? 0} session(s) signed out.`,
        );
        break;
      }
      case 'rename-team': {
        const [team, name] = positionals(rest, ['team', 'new name']);
        const result = await renameTeamCommand(db, settings, team, name);
        console.log(`Renamed ${JSON.stringify(team)} to ${JSON.stringify(result.team.name)}.`);
        break;
      }
      case 'disband-team': {
        const [team] = positionals(rest, ['team']);
        if (!values.yes) throw new UsageError('disband-team cannot be undone: add --yes');
        const result = await disbandTeamCommand(db, settings, team);
        console.log(
          `Disbanded ${result.team.name}: ${result.released ?? 0} member(s) now without a team.`,
        );
        break;
      }
      case 'erase-player': {
        const [username] = positionals(rest, ['username']);
        if (!values.yes) throw new UsageError('erase-player cannot be undone: add --yes');
        const result = await erasePlayerCommand(db, settings, username);
        console.log(
          `Removed the personal data of ${JSON.stringify(username)}: now ${result.player.username}, ${result.revoked ?? 0} session(s) signed out.`,
        );
        break;
      }
      case 'create-staff': {
        const [username, email] = positionals(rest, ['username', 'email']);
        if (!values.role)
          throw new UsageError('create-staff needs --role organiser|moderator|viewer');
        const result = await createStaff(
          db,
          { username, email, role: values.role },
          passwordOptions,
        );
        console.log(`Created staff account ${result.username} (${result.role}).`);
        if (result.generatedPassword) console.log(`Password: ${result.generatedPassword}`);
        break;
      }
      case 'reset-staff-password': {
        const [username] = positionals(rest, ['username']);
        const result = await resetStaffPassword(db, username, passwordOptions);
        console.log(
          `New password set for ${result.username}; ${result.ended} console session(s) ended.`,
        );
        if (result.generatedPassword) console.log(`Password: ${result.generatedPassword}`);
        break;
      }
      case 'revoke-staff': {
        const [username] = positionals(rest, ['username']);
        const result = await revokeStaff(db, username);
        console.log(`Revoked ${result.username}; ${result.ended} console session(s) ended.`);
        break;
      }
      case 'list-staff': {
        positionals(rest, []);
        console.log(await listStaff(db));
        break;
      }
      case 'create-display-link': {
        const [label] = positionals(rest, ['label']);
        const origin = values.origin ?? settings.publicUrl;
        if (!origin) {
          throw new UsageError(
            'create-display-link needs PUBLIC_URL set, or --origin https://host',
          );
        }
        if (!/^https?:\/\/[^/]/.test(origin)) {
          throw new UsageError('--origin must be an http:// or https:// address');
        }
        const { link, url } = await createDisplayLink(db, label, origin);
        console.log(`Display link ${link.id} (${link.label}); shown this once:\n${url}`);
        break;
      }
      case 'list-display-links': {
        positionals(rest, []);
        console.log(await listDisplayLinksText(db));
        break;
      }
      case 'revoke-display-link': {
        const [raw] = positionals(rest, ['id']);
        const id = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
        if (!(id > 0))
          throw new UsageError('the display link id is a number (see list-display-links)');
        await revokeDisplayLinkById(db, id);
        console.log(`Revoked display link ${id}.`);
        break;
      }
      case 'print-sheet': {
        if (values['generate-codes']) {
          // Reported on standard error: standard output may be carrying the sheet.
          const [file] = positionals(rest, ['game.json']);
          // An unknown team stops the command before the game file is touched.
          if (values.team !== undefined) await findSheetTeam(db, values.team);
          const generated = await fillMissingCodes(userPath(file));
          for (const { field, code } of generated) console.error(`${field}: new code ${code}`);
          console.error(`Wrote ${generated.length} new treasure code(s) into ${file}`);
          const summary = await importGameFile(db, userPath(file), mediaDirFor(settings), {
            confirmed: values.yes === true,
          });
          printWarnings(summary);
          console.error(`Imported ${file}\n${formatSummary(summary)}`);
        } else if (rest.length > 0) {
          throw new UsageError('print-sheet takes a game file only with --generate-codes');
        }
        const html = await buildPrintSheet(db, { teamName: values.team });
        if (values.out) {
          // Owner-only: the sheet may hold a team's join code.
          await writeFileAtomic(userPath(values.out), html, 0o600);
          console.log(`Wrote ${userPath(values.out)}`);
        } else {
          process.stdout.write(html);
        }
        break;
      }
      case 'export-results': {
        positionals(rest, []);
        if (!values.out) throw new UsageError('export-results needs --out <dir>');
        const language = exportLanguage(values.language);
        const files = await exportResults(db, userPath(values.out), {
          timeZone: settings.eventTimeZone,
          language,
          auditLog: () => wholeAudit(db),
        });
        for (const file of files) console.log(`Wrote ${file}`);
        break;
      }
    }
  } finally {
    await database.close();
  }
}

function mailLanguageOption(value: string | undefined): ConsoleLanguage {
  if (value === undefined) return 'en';
  if (value === 'en' || value === 'fr' || value === 'ar') return value;
  throw new UsageError('--language must be en, fr or ar');
}

/** Open chat channels of a signed-out player close at once on servers sharing Redis. */
async function signedOut(settings: Settings, playerId: number): Promise<void> {
  if (!settings.redisUrl) return;
  try {
    await announceAccessChange(settings.redisUrl, settings.redisPrefix, playerId);
  } catch {
    console.error(
      'warning: Redis is out of reach; open channels close within a second all the same.',
    );
  }
}

// exitCode rather than exit(): a sheet piped to another program must be written out in full.
run(process.argv.slice(2)).then(
  () => {
    process.exitCode = 0;
  },
  (error: unknown) => {
    if (
      error instanceof UsageError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      console.error(`error: ${(error as Error).message}\n\n${USAGE}`);
      process.exitCode = EXIT_USAGE;
      return;
    }
    if (error instanceof GameFileError) {
      console.error(`error: the game file has ${error.errors.length} problem(s):`);
      for (const line of error.errors) console.error(`  ${line}`);
    } else if (
      error instanceof AccountError ||
      error instanceof TeamNotFoundError ||
      error instanceof BackupError ||
      error instanceof ImportConfirmationError
    ) {
      console.error(`error: ${error.message}`);
    } else {
      console.error(`error: ${(error as Error).message ?? String(error)}`);
    }
    process.exitCode = EXIT_FAILED;
  },
);
