import {
  dateLocale,
  documentLinks,
  getDisplayLocale,
  pickExactTranslation,
  pickTranslation,
  countText,
  setDisplayLocale,
  t,
  type TranslationKey,
} from '@/translations';
import { ar, en, fr, translationTables } from '@/translations/tables';
import { gameServerUrl } from '@test/gameServer';

const allKeys = Object.keys(en) as TranslationKey[];

afterEach(() => setDisplayLocale(null));

describe('translation tables', () => {
  test.each([
    ['fr', 'en', fr, en],
    ['ar', 'en', ar, en],
    ['en', 'fr', en, fr],
    ['en', 'ar', en, ar],
    ['fr', 'ar', fr, ar],
  ])('the %s table holds every key of the %s table', (_a, _b, table, other) => {
    expect(Object.keys(other).filter((key) => !(key in table))).toEqual([]);
  });

  test.each([
    ['fr', 'login', 'SE CONNECTER'],
    ['fr', 'sign in', 'CONNEXION'],
    ['fr', 'register', "S'INSCRIRE"],
    ['fr', 'sign up', 'INSCRIPTION'],
    ['fr', 'ranking', 'Classement'],
    ['fr', 'username', 'Pseudo'],
    ['fr', 'first name', 'Prénom'],
    ['fr', 'last name', 'Nom'],
    ['fr', 'team chat', 'Team Chat'],
    ['fr', 'team required', 'Team required !'],
    [
      'fr',
      'team required description',
      'You need to join a team or create a new one before resolving puzzles',
    ],
    ['ar', 'register', 'تسجيل'],
    ['ar', 'sign up', 'تسجيل'],
    ['en', 'do you want to exit the application', 'Do you really want to exit the game ?'],
    ['en', 'Puzzle already resolved', 'Quiz already solved :('],
  ] as const)('%s "%s" is %j', (locale, key, text) => {
    setDisplayLocale(locale);
    expect(t(key)).toBe(text);
  });

  // Keys whose French or Arabic text is meant to be the English one (or an address).
  const sameAsEnglish: Record<'fr' | 'ar', TranslationKey[]> = {
    fr: [
      'team chat',
      'team required',
      'team required description',
      // Units written alike in French and English.
      'wait minutes',
      'wait one minute',
      'wait two minutes',
      'wait minutes few',
      'wait seconds',
      'wait one second',
      'wait two seconds',
      'wait seconds few',
    ],
    ar: [],
  };
  const links: TranslationKey[] = ['terms & conditions link', 'privacy policy link'];

  test.each(['fr', 'ar'] as const)('the %s table is a translation, not an English copy', (code) => {
    const copied = allKeys.filter(
      (key) =>
        !sameAsEnglish[code].includes(key) &&
        !links.includes(key) &&
        translationTables[code][key] === en[key],
    );
    expect(copied).toEqual([]);
    expect(allKeys.filter((key) => translationTables[code][key].trim() === '')).toEqual([]);
  });

  const rulesParagraphs = (code: 'en' | 'fr' | 'ar') => {
    const text = translationTables[code]['rules text'];
    const ending = code === 'fr' ? '\n' : '\n  ';
    expect(text.startsWith('\n')).toBe(true);
    expect(text.endsWith(ending)).toBe(true);
    expect(text.endsWith(` ${ending}`)).toBe(false);
    return text.slice(1, text.length - ending.length).split('\n\n');
  };

  test('the rules are the same paragraphs in each language, each a single line', () => {
    const [english, french, arabic] = (['en', 'fr', 'ar'] as const).map(rulesParagraphs);
    expect(english.length).toBeGreaterThanOrEqual(5);
    expect([french.length, arabic.length]).toEqual([english.length, english.length]);
    [...english, ...french, ...arabic].forEach((paragraph) =>
      expect(paragraph).toMatch(/^\S[^\n]*\S$/),
    );
    // Arabic players read Arabic rules: letters outside the Arabic script are only "QR".
    expect(arabic.join(' ').replace(/QR/g, '')).not.toMatch(/[A-Za-z]/);
  });

  // A renamed button or menu entry must not leave the rules pointing at the old name.
  test.each([
    ['en', /“([^”]+)”/g],
    ['fr', /«\u00a0([^»]+?)\u00a0»/g],
    ['ar', /«([^»]+)»/g],
  ] as const)('the names quoted in the %s rules are texts of that table', (code, quoted) => {
    const table = translationTables[code];
    const names = [...table['rules text'].matchAll(quoted)].map((match) => match[1]);
    expect(names.length).toBeGreaterThanOrEqual(8);
    expect(names.filter((name) => !Object.values(table).includes(name))).toEqual([]);
  });

  test('French punctuation is held to its word by no-break spaces', () => {
    expect(fr['rules text']).not.toMatch(/ [;:!?»]|« /);
    expect(fr['rules text']).toMatch(/\u00a0[;:!?»]/);
    // Elsewhere too, so a "?" never starts a line of its own on a narrow screen. The emoticon
    // ":(" keeps its space; "Team required !" is the English sentence the French table keeps.
    const loose = Object.entries(fr).filter(
      ([key, text]) => key !== 'team required' && / [;:!?»](?!\()|« /.test(text),
    );
    expect(loose).toEqual([]);
  });
});

describe('counted minutes and seconds', () => {
  test.each([
    ['ar', 1, 'minutes', 'دقيقة واحدة'],
    ['ar', 2, 'minutes', 'دقيقتين'],
    ['ar', 3, 'minutes', '3 دقائق'],
    ['ar', 10, 'minutes', '10 دقائق'],
    ['ar', 11, 'minutes', '11 دقيقة'],
    ['ar', 103, 'minutes', '103 دقائق'],
    ['ar', 45, 'seconds', '45 ثانية'],
    ['ar', 7, 'seconds', '7 ثوانٍ'],
    ['fr', 2, 'minutes', '2 min'],
    ['fr', 7, 'seconds', '7 s'],
    ['en', 1, 'minutes', '1 min'],
    ['en', 10, 'minutes', '10 min'],
  ] as const)('%s: %i %s reads "%s"', (language, n, unit, text) => {
    setDisplayLocale(language);
    expect(countText(n, unit)).toBe(text);
  });
});

describe('lookup in the display locale', () => {
  test('the locale starts unset and English texts are shown', () => {
    expect(getDisplayLocale()).toBeNull();
    expect(t('sign in')).toBe('Sign In');
  });

  test('setting the locale changes later lookups', () => {
    setDisplayLocale('fr');
    expect(getDisplayLocale()).toBe('fr');
    expect(t('ranking')).toBe('Classement');
    setDisplayLocale('ar');
    expect(t('ranking')).toBe(ar.ranking);
  });

  test.each(['de', 'EN', '', 'constructor', '__proto__'])(
    'a locale without a table (%j) gives every English text',
    (locale) => {
      setDisplayLocale(locale);
      expect(allKeys.filter((key) => t(key) !== en[key])).toEqual([]);
    },
  );
});

describe('document links', () => {
  test('each language has its own pair of absolute addresses, served by the lookup', () => {
    const addresses = (['en', 'fr', 'ar'] as const).flatMap((code) => {
      setDisplayLocale(code);
      expect(t('terms & conditions link')).toBe(documentLinks[code].terms);
      expect(t('privacy policy link')).toBe(documentLinks[code].privacy);
      return [documentLinks[code].terms, documentLinks[code].privacy];
    });
    expect(new Set(addresses).size).toBe(6);
    addresses.forEach((address) => expect(address).toMatch(/^https?:\/\/[^/\s]+\/\S+$/));
  });

  test('without a setting, each address is a page of the game server in its language', async () => {
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_SERVER_URL = `${gameServerUrl()}/`;
    delete process.env.EXPO_PUBLIC_DOCUMENTS_BASE_URL;
    let links: typeof documentLinks | undefined;
    try {
      jest.isolateModules(() => {
        links = require('./documentLinks').documentLinks;
      });
    } finally {
      process.env = saved;
    }
    for (const [language, pair] of Object.entries(links!)) {
      for (const address of [pair.terms, pair.privacy]) {
        expect(address.startsWith(`${gameServerUrl()}/docs/`)).toBe(true);
        const reply = await fetch(address);
        expect({ address, status: reply.status }).toEqual({ address, status: 200 });
        expect(await reply.text()).toContain(`<html lang="${language}"`);
      }
    }
  });

  test('a deployment setting replaces the default address', () => {
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_TERMS_URL_FR = ' https://docs.example.net/cgu.pdf ';
    process.env.EXPO_PUBLIC_DOCUMENTS_BASE_URL = 'https://docs.example.net/legal/';
    try {
      jest.isolateModules(() => {
        const { documentLinks: links } = require('./documentLinks');
        expect(links.fr.terms).toBe('https://docs.example.net/cgu.pdf');
        expect(links.fr.privacy).toBe('https://docs.example.net/legal/privacy-fr.html');
      });
    } finally {
      process.env = saved;
    }
  });
});

describe('picking a record translation', () => {
  const lists = {
    'fr, en, fr, en': [
      { language: 'fr', titre: 'Le port' },
      { language: 'en', titre: 'The harbour' },
      { language: 'fr', titre: 'Le vieux port' },
      { language: 'en', titre: 'The old harbour' },
    ],
    'fr only': [{ language: 'fr', titre: 'Le port' }],
    empty: [],
    none: null,
  };

  test.each([
    ['fr', 'fr, en, fr, en', 'Le port', 'Le port'],
    ['en', 'fr, en, fr, en', 'The harbour', 'The harbour'],
    ['ar', 'fr, en, fr, en', 'The harbour', undefined],
    [null, 'fr, en, fr, en', 'The harbour', undefined],
    [undefined, 'fr, en, fr, en', 'The harbour', undefined],
    ['ar', 'fr only', undefined, undefined],
    ['fr', 'empty', undefined, undefined],
    ['fr', 'none', undefined, undefined],
  ] as const)('language %j over [%s]: pick %j, exact %j', (language, list, picked, exact) => {
    expect(pickTranslation(lists[list], language)?.titre).toBe(picked);
    expect(pickExactTranslation(lists[list], language)?.titre).toBe(exact);
  });
});

test.each([
  ['ar', 'ar-DZ'],
  ['fr', 'fr'],
  ['en', 'en'],
  [null, 'en'],
])('dates for %j are formatted in %j', (language, locale) => {
  expect(dateLocale(language)).toBe(locale);
});
