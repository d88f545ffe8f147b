import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fill, makeFormatters, pickText, relativeParts } from './format.ts';
import { TABLES } from './i18n/index.tsx';

test('a game text falls back to English, then French, then whatever there is', () => {
  const cases: [Record<string, string>, string][] = [
    [{ ar: 'نافورة', en: 'Fountain', fr: 'Fontaine' }, 'نافورة'],
    [{ en: 'Fountain', fr: 'Fontaine' }, 'Fountain'],
    [{ fr: 'Fontaine', es: 'Fuente' }, 'Fontaine'],
    [{ es: 'Fuente' }, 'Fuente'],
    [{ ar: '', es: 'Fuente' }, 'Fuente'],
    [{}, ''],
  ];
  for (const [texts, shown] of cases) assert.equal(pickText(texts, 'ar'), shown);
});

test('relative times take the largest whole unit', () => {
  assert.equal(relativeParts(59), null);
  assert.deepEqual(relativeParts(60), { value: 1, unit: 'minute' });
  assert.deepEqual(relativeParts(3599), { value: 59, unit: 'minute' });
  assert.deepEqual(relativeParts(2 * 86_400 + 5), { value: 2, unit: 'day' });
  assert.equal(relativeParts(-30), null, 'a clock slightly ahead reads as just now');
});

test("times are shown in the event's zone, Arabic with Western digits", () => {
  const at = '2026-06-01T08:05:00.000Z';
  assert.match(makeFormatters('en', 'Europe/Paris').dateTime(at), /10:05/);
  assert.match(makeFormatters('en', 'Asia/Tokyo').dateTime(at), /17:05|5:05/);
  assert.match(makeFormatters('ar', 'UTC').dateTime(at), /8:05|08:05/);
  // An unknown zone falls back to the browser's rather than breaking every screen.
  assert.doesNotThrow(() => makeFormatters('fr', 'Mars/Olympus').dateTime(at));
  assert.equal(makeFormatters('fr', 'UTC').relative(at, Date.parse(at) + 10_000, 'now'), 'now');
});

test('every language puts in the same values as English', () => {
  const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
  for (const [key, english] of Object.entries(TABLES.en)) {
    for (const language of ['fr', 'ar'] as const) {
      const text = TABLES[language][key as keyof typeof TABLES.en];
      assert.ok(text, `${language} ${key}`);
      assert.deepEqual(names(text), names(english), `${language} ${key}`);
    }
  }
  assert.equal(fill('{a} and {b}', { a: 1 }), '1 and {b}');
});
