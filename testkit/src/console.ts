// Staff accounts and the signed-in console, for the console's browser tests and its benchmark.
// Accounts are made the organiser's way, with the `create-staff` command; sessions through the
// staff API on the browser context, so the context holds the session cookie as after a sign-in.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { ConsoleLanguage, CreatedDisplayLink, StaffRole, StaffSession } from 'contract';
import { watchPageErrors } from 'testkit/browser';
import { SERVER_DIR } from 'testkit/paths';
import type { GameServer } from 'testkit/server';

export interface StaffAccount {
  username: string;
  email: string;
  password: string;
  role: StaffRole;
}

export interface CliRun {
  code: number;
  stdout: string;
  stderr: string;
}

/** One organiser command on the server's database (`npm run cli` in server/). */
export function runCli(server: GameServer, args: string[], input = ''): Promise<CliRun> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: server.dataDir, LOG_LEVEL: 'silent' };
  delete env.DATABASE_URL;
  if (server.database) env.DATABASE_URL = server.database;
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli/index.ts', ...args],
      { cwd: SERVER_DIR, env },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
    child.stdin!.end(input);
  });
}

let serial = 0;

/** A new staff account of `role`, made with `create-staff … --password-stdin`. */
export async function createStaff(server: GameServer, role: StaffRole): Promise<StaffAccount> {
  serial += 1;
  const username = `${role}_${process.pid}_${serial}`;
  const email = `${username}@example.org`;
  const password = `staff-${randomBytes(9).toString('base64url')}`;
  const run = await runCli(
    server,
    ['create-staff', username, email, '--role', role, '--password-stdin'],
    `${password}\n`,
  );
  if (run.code !== 0) {
    throw new Error(`create-staff exited with ${run.code}\n${run.stdout}\n${run.stderr}`);
  }
  return { username, email, password, role };
}

/** Signs `context` in as `staff`: its pages then open the console signed in. */
export async function signInContext(
  context: BrowserContext,
  server: GameServer,
  staff: StaffAccount,
  language: ConsoleLanguage = 'en',
): Promise<StaffSession> {
  const reply = await context.request.post(`${server.url}/staff/api/session/`, {
    data: { username: staff.username, password: staff.password, language },
    // State-changing staff requests must come from our own origin, as the console's do.
    headers: { origin: server.url },
  });
  if (!reply.ok()) throw new Error(`staff sign-in: ${reply.status()} ${await reply.text()}`);
  return (await reply.json()) as StaffSession;
}

/** A display link made by a signed-in organiser's context; returns its URL (with the token). */
export async function createDisplayLink(
  context: BrowserContext,
  server: GameServer,
  label = 'Venue screen',
): Promise<string> {
  const reply = await context.request.post(`${server.url}/staff/api/display-links/`, {
    data: { label },
    headers: { origin: server.url },
  });
  if (!reply.ok()) throw new Error(`display link: ${reply.status()} ${await reply.text()}`);
  return ((await reply.json()) as CreatedDisplayLink).url;
}

/** A laptop at the start line, and the smallest screen the console is made for. */
export const DESKTOP = { width: 1280, height: 800 } as const;
export const TABLET = { width: 768, height: 1024 } as const;

export interface ConsolePage {
  context: BrowserContext;
  page: Page;
  /** Page errors, CSP violations, failed requests and server errors seen so far. */
  problems: string[];
}

/**
 * A new browser context showing `path` of the console (default: its start), signed in as
 * `staff` unless that is null. Watches the page for errors from its first navigation.
 */
export async function openConsole(
  browser: Browser,
  server: GameServer,
  staff: StaffAccount | null,
  {
    language = 'en',
    viewport = DESKTOP,
    path = '/console/',
  }: {
    language?: ConsoleLanguage;
    viewport?: { width: number; height: number };
    path?: string;
  } = {},
): Promise<ConsolePage> {
  const context = await browser.newContext({ viewport, locale: LOCALES[language] });
  if (staff) await signInContext(context, server, staff, language);
  const page = await context.newPage();
  const { problems } = watchFailures(page, server.url);
  await page.goto(server.url + path);
  return { context, page, problems };
}

const LOCALES: Record<ConsoleLanguage, string> = { en: 'en-GB', fr: 'fr-FR', ar: 'ar' };

/** watchPageErrors, plus requests that failed outright and our server's 5xx replies. */
export function watchFailures(page: Page, origin: string): { problems: string[] } {
  const watched = watchPageErrors(page, origin);
  page.on('requestfailed', (request) => {
    // A navigation away cancels what the old page still had in flight.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    watched.problems.push(`request failed: ${request.url()} ${request.failure()?.errorText}`);
  });
  page.on('response', (response) => {
    if (response.url().startsWith(origin) && response.status() >= 500) {
      watched.problems.push(`server error: ${response.status()} ${response.url()}`);
    }
  });
  return watched;
}
