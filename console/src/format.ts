// Words and numbers as the console shows them: titles in the console's language, times in the
// event's time zone, "2 min ago" forms. Plain functions over Intl, free of React.
import type { ConsoleLanguage, Texts } from 'contract';

/** Arabic with Western digits, as times, codes and scores are written at our events. */
export const LOCALES: Record<ConsoleLanguage, string> = { fr: 'fr', en: 'en', ar: 'ar-u-nu-latn' };

export const LANGUAGE_NAMES: Record<ConsoleLanguage, string> = {
  fr: 'Français',
  en: 'English',
  ar: 'العربية',
};

export const directionOf = (language: ConsoleLanguage): 'rtl' | 'ltr' =>
  language === 'ar' ? 'rtl' : 'ltr';

/** A game text in the console's language, else English, French, then whatever there is. */
export function pickText(texts: Texts | null | undefined, language: ConsoleLanguage): string {
  if (!texts) return '';
  for (const code of [language, 'en', 'fr']) {
    const text = texts[code];
    if (text) return text;
  }
  return Object.values(texts).find((text) => text) ?? '';
}

/** Puts values in a `{name}` template; an unknown name stays as written. */
export function fill(template: string, values: Record<string, string | number> = {}): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['day', 86_400],
  ['hour', 3_600],
  ['minute', 60],
];

/** Seconds ago → the largest whole unit that fits; under a minute, "just now" (null here). */
export function relativeParts(
  secondsAgo: number,
): { value: number; unit: Intl.RelativeTimeFormatUnit } | null {
  const seconds = Math.max(0, secondsAgo);
  for (const [unit, size] of UNITS) {
    if (seconds >= size) return { value: Math.floor(seconds / size), unit };
  }
  return null;
}

export interface Formatters {
  /** Date and time, to the second, in the event's zone. */
  dateTime(iso: string): string;
  /** Time of day in the event's zone; the date too when it is not today's there. */
  time(iso: string, now?: number): string;
  /** "3 min ago"; `justNow` under a minute. */
  relative(iso: string, now: number, justNow: string): string;
  /** A wait in seconds as words: "2 minutes", "45 seconds". */
  wait(seconds: number): string;
  number(value: number): string;
  /** Points with their sign, "+5" or "−3". */
  signed(value: number): string;
  percent(share: number): string;
}

export function makeFormatters(language: ConsoleLanguage, timeZone: string): Formatters {
  const locale = LOCALES[language];
  const zone = safeZone(timeZone);
  const full = new Intl.DateTimeFormat(locale, {
    timeZone: zone,
    dateStyle: 'medium',
    timeStyle: 'medium',
  });
  const clock = new Intl.DateTimeFormat(locale, { timeZone: zone, timeStyle: 'medium' });
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: zone, dateStyle: 'short' });
  const relative = new Intl.RelativeTimeFormat(locale, { numeric: 'auto', style: 'short' });
  const numbers = new Intl.NumberFormat(locale);
  const signed = new Intl.NumberFormat(locale, { signDisplay: 'exceptZero' });
  const percent = new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 });
  const units = {
    minute: new Intl.NumberFormat(locale, { style: 'unit', unit: 'minute', unitDisplay: 'long' }),
    second: new Intl.NumberFormat(locale, { style: 'unit', unit: 'second', unitDisplay: 'long' }),
  };
  return {
    dateTime: (iso) => full.format(new Date(iso)),
    time: (iso, now = Date.now()) => {
      const at = new Date(iso);
      return day.format(at) === day.format(now) ? clock.format(at) : full.format(at);
    },
    relative: (iso, now, justNow) => {
      const parts = relativeParts((now - Date.parse(iso)) / 1000);
      return parts ? relative.format(-parts.value, parts.unit) : justNow;
    },
    wait: (seconds) =>
      seconds >= 90
        ? units.minute.format(Math.ceil(seconds / 60))
        : units.second.format(Math.max(1, Math.ceil(seconds))),
    number: (value) => numbers.format(value),
    signed: (value) => signed.format(value),
    percent: (share) => percent.format(share),
  };
}

/** The zone as given, or the browser's when Intl does not know it. */
function safeZone(timeZone: string): string | undefined {
  try {
    new Intl.DateTimeFormat('en', { timeZone });
    return timeZone;
  } catch {
    return undefined;
  }
}
