// Dates shown to the player: the locale's numeric day, month and year, in the device's time zone.
// Engines with Intl (the browser, Hermes in the app) format them; an engine without it, or
// without data for the locale, gets the same forms from the table below, so a date reads the
// same on every engine. This module imports nothing, so a plain Node process can load it.

/** Locale used to format dates for a language code. */
export function dateLocale(language: string | null | undefined): string {
  if (language === 'ar') return 'ar-DZ';
  return language || 'en';
}

type DateForm = (day: number, month: number, year: number) => string;

const twoDigits = (value: number) => String(value).padStart(2, '0');

// The default numeric date of each locale the app formats for, as ICU prints it.
const numericDateForms = new Map<string, DateForm>([
  ['en', (day, month, year) => `${month}/${day}/${year}`],
  ['fr', (day, month, year) => `${twoDigits(day)}/${twoDigits(month)}/${year}`],
  // Latin digits; a right-to-left mark before each separator keeps the order day/month/year.
  ['ar-DZ', (day, month, year) => `${day}\u200f/${month}\u200f/${year}`],
]);

const intlLocales = new Map<string, boolean>();

/** Whether the engine's Intl formats dates for exactly this locale (not a parent or a default). */
function intlFormats(locale: string): boolean {
  if (typeof Intl === 'undefined' || typeof Intl.DateTimeFormat !== 'function') return false;
  let formats = intlLocales.get(locale);
  if (formats === undefined) {
    try {
      const resolved = new Intl.DateTimeFormat(locale).resolvedOptions().locale;
      formats = resolved.toLowerCase() === locale.toLowerCase();
    } catch {
      // A tag the engine rejects.
      formats = false;
    }
    intlLocales.set(locale, formats);
  }
  return formats;
}

/** `date` as the numeric date of `locale`; a locale outside the table falls back to English. */
export function formatNumericDate(date: Date, locale: string): string {
  if (intlFormats(locale)) return date.toLocaleDateString(locale);
  const form = numericDateForms.get(locale) ?? numericDateForms.get('en')!;
  return form(date.getDate(), date.getMonth() + 1, date.getFullYear());
}

/**
 * The time of day of `date` as `locale` writes it (24 h but in English), with the numeric date
 * before it when it is not today. Latin digits throughout, as the app's dates.
 */
export function formatClockTime(date: Date, locale: string, now = new Date()): string {
  const twelveHours = locale === 'en' || locale.startsWith('en-');
  const hours = date.getHours();
  const minutes = twoDigits(date.getMinutes());
  let time: string;
  if (intlFormats(locale)) {
    time = date.toLocaleTimeString(locale, {
      hour: twelveHours ? 'numeric' : '2-digit',
      minute: '2-digit',
      hourCycle: twelveHours ? 'h12' : 'h23',
      numberingSystem: 'latn',
    });
  } else {
    time = twelveHours
      ? `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`
      : `${twoDigits(hours)}:${minutes}`;
  }
  const sameDay = date.toDateString() === now.toDateString();
  return sameDay ? time : `${formatNumericDate(date, locale)} ${time}`;
}
