import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The machine's Chromium: CHROMIUM_PATH when set, else the first chromium-like binary on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not executable`);
    return configured;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// This machine has no outside network: without these, Chromium keeps dialling Google's services.
const QUIET_FLAGS = [
  '--disable-dev-shm-usage',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** `flags` are added to the quiet ones (the fake camera's, for one). */
export function launchChromium(flags: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...QUIET_FLAGS, ...flags],
  });
}

/** A portrait phone: the size of a mid-range handset, with touch. */
export const PHONE = { width: 390, height: 844 } as const;

export function newPhoneContext(browser: Browser, locale = 'en-GB'): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
  });
}

/**
 * Collects uncaught page errors, console errors coming from `origin` (our bundle or a failed
 * request to our server), and every Content Security Policy violation, whatever its origin:
 * a violation means the server's policy and the app disagree. Errors of other origins are not
 * ours to fail on. Call it before the page first navigates.
 */
export function watchPageErrors(page: Page, origin: string): { problems: string[] } {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));
  page.on('console', (message) => {
    const where = message.location().url;
    if (CSP_MESSAGE.test(message.text())) {
      problems.push(`console: ${message.text()}${where ? ` (${where})` : ''}`);
    } else if (message.type() !== 'error') {
      return;
    } else if (where === '' || where.startsWith(origin)) {
      problems.push(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
    }
  });
  // Both calls reach the browser before any later navigation of the page does.
  void page
    .exposeBinding(VIOLATION_BINDING, (_source, report: string) =>
      problems.push(`CSP violation: ${report}`),
    )
    .catch(() => undefined);
  void page.addInitScript({ content: RECORD_VIOLATIONS }).catch(() => undefined);
  return { problems };
}

const CSP_MESSAGE = /Content Security Policy/i;
const VIOLATION_BINDING = '__reportCspViolation';

/**
 * Runs in the page before its scripts: keeps each violation report on `window.cspViolations`
 * and hands it to the test as soon as the test's binding is there (it may not be yet while the
 * document's head is parsed), so a report made just before the page navigates still counts.
 * Plain JavaScript: the test's compiler would add helpers the page does not have.
 */
const RECORD_VIOLATIONS = `(() => {
  const reports = (window.cspViolations = []);
  let handed = 0;
  function hand() {
    const reportToTest = window[${JSON.stringify(VIOLATION_BINDING)}];
    if (typeof reportToTest !== 'function') return;
    while (handed < reports.length) reportToTest(reports[handed++]);
  }
  document.addEventListener('securitypolicyviolation', (event) => {
    const where = event.sourceFile ? ' at ' + event.sourceFile + ':' + event.lineNumber : '';
    reports.push(event.effectiveDirective + ' refused ' + event.blockedURI + where);
    hand();
  });
  document.addEventListener('DOMContentLoaded', hand);
  window.addEventListener('load', hand);
})();`;
