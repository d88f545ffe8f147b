import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';

import { formatNumericDate } from './dates';
import { withoutIntl } from '../../test/withoutIntl';

const locales = ['fr', 'en', 'ar-DZ'];

test('without Intl, every day of a leap year reads as Intl prints it', () => {
  const days = Array.from({ length: 366 }, (_, index) => new Date(2024, 0, 1 + index, 12));
  const withIntl = days.flatMap((day) => locales.map((locale) => day.toLocaleDateString(locale)));
  const fallback = withoutIntl(() =>
    days.flatMap((day) => locales.map((locale) => formatNumericDate(day, locale))),
  );
  expect(fallback).toEqual(withIntl);
});

test('a locale outside the table reads as English without Intl', () => {
  const date = new Date(2026, 11, 15, 12);
  expect(withoutIntl(() => formatNumericDate(date, 'de'))).toBe('12/15/2026');
  expect(withoutIntl(() => formatNumericDate(date, '__proto__'))).toBe('12/15/2026');
});

// The time zone is the process's, fixed when it starts: each zone runs in a Node process of its
// own, loading this module compiled as it stands, with Intl and without.
test('the date is the calendar day in the device time zone', () => {
  const folder = mkdtempSync(join(tmpdir(), 'dates-'));
  try {
    const source = readFileSync(join(__dirname, 'dates.ts'), 'utf8');
    const compiled = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    }).outputText;
    writeFileSync(join(folder, 'dates.js'), compiled);
    const script = `
      const { formatNumericDate } = require(${JSON.stringify(join(folder, 'dates.js'))});
      const instants = ['2026-12-16T05:00:00Z', '2026-12-16T11:00:00Z'].map((t) => new Date(t));
      const withIntl = instants.map((instant) => formatNumericDate(instant, 'fr'));
      delete globalThis.Intl;
      const fallback = instants.map((instant) => formatNumericDate(instant, 'fr'));
      process.stdout.write(JSON.stringify({ withIntl, fallback }));`;
    const run = (zone: string) =>
      JSON.parse(
        execFileSync(process.execPath, ['-e', script], {
          env: { ...process.env, TZ: zone },
        }).toString(),
      );
    expect({
      'America/Los_Angeles': run('America/Los_Angeles'),
      UTC: run('UTC'),
      'Pacific/Kiritimati': run('Pacific/Kiritimati'),
    }).toEqual({
      'America/Los_Angeles': {
        withIntl: ['15/12/2026', '16/12/2026'],
        fallback: ['15/12/2026', '16/12/2026'],
      },
      UTC: { withIntl: ['16/12/2026', '16/12/2026'], fallback: ['16/12/2026', '16/12/2026'] },
      'Pacific/Kiritimati': {
        withIntl: ['16/12/2026', '17/12/2026'],
        fallback: ['16/12/2026', '17/12/2026'],
      },
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
