// Names are shown in chat, the team lists and the ranking, so one name must not pass for
// another: names are NFKC-normalised, characters that show nothing (or change how others show)
// are refused, a name is written in one script, and two names whose confusable skeletons
// (Unicode TR39, with the folds below) are equal cannot both exist. User names and team names
// follow the same rule.
import { invalid } from '../refusal.js';
import { replaceConfusables } from './confusables.js';

// Format characters (joiners, bidi controls, tag characters), default-ignorable ones (fillers
// such as U+3164, variation selectors), controls, private-use and unassigned code points, line
// separators and blank-looking symbols.
const HIDDEN =
  /[\p{Cf}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u2800\u115F\u1160\uFFA0]/u;
// After NFKC every other space is a plain one; a name keeps single plain spaces only.
const ODD_SPACE = /[^\S ]| {2}/u;

// Script names of the Unicode Script_Extensions property; those the engine does not know
// (a newer Unicode) are skipped, and their letters are unassigned here, so refused above.
const SCRIPT_NAMES = [
  'Adlam',
  'Ahom',
  'Anatolian_Hieroglyphs',
  'Arabic',
  'Armenian',
  'Avestan',
  'Balinese',
  'Bamum',
  'Bassa_Vah',
  'Batak',
  'Bengali',
  'Beria_Erfe',
  'Bhaiksuki',
  'Bopomofo',
  'Brahmi',
  'Braille',
  'Buginese',
  'Buhid',
  'Canadian_Aboriginal',
  'Carian',
  'Caucasian_Albanian',
  'Chakma',
  'Cham',
  'Cherokee',
  'Chorasmian',
  'Coptic',
  'Cuneiform',
  'Cypriot',
  'Cypro_Minoan',
  'Cyrillic',
  'Deseret',
  'Devanagari',
  'Dives_Akuru',
  'Dogra',
  'Duployan',
  'Egyptian_Hieroglyphs',
  'Elbasan',
  'Elymaic',
  'Ethiopic',
  'Garay',
  'Georgian',
  'Glagolitic',
  'Gothic',
  'Grantha',
  'Greek',
  'Gujarati',
  'Gunjala_Gondi',
  'Gurmukhi',
  'Gurung_Khema',
  'Han',
  'Hangul',
  'Hanifi_Rohingya',
  'Hanunoo',
  'Hatran',
  'Hebrew',
  'Hiragana',
  'Imperial_Aramaic',
  'Inscriptional_Pahlavi',
  'Inscriptional_Parthian',
  'Javanese',
  'Jurchen',
  'Kaithi',
  'Kannada',
  'Katakana',
  'Kawi',
  'Kayah_Li',
  'Kharoshthi',
  'Khitan_Small_Script',
  'Khmer',
  'Khojki',
  'Khudawadi',
  'Kirat_Rai',
  'Lao',
  'Latin',
  'Lepcha',
  'Limbu',
  'Linear_A',
  'Linear_B',
  'Lisu',
  'Lycian',
  'Lydian',
  'Mahajani',
  'Makasar',
  'Malayalam',
  'Mandaic',
  'Manichaean',
  'Marchen',
  'Masaram_Gondi',
  'Medefaidrin',
  'Meetei_Mayek',
  'Mende_Kikakui',
  'Meroitic_Cursive',
  'Meroitic_Hieroglyphs',
  'Miao',
  'Modi',
  'Mongolian',
  'Mro',
  'Multani',
  'Myanmar',
  'Nabataean',
  'Nag_Mundari',
  'Nandinagari',
  'New_Tai_Lue',
  'Newa',
  'Nko',
  'Nushu',
  'Nyiakeng_Puachue_Hmong',
  'Ogham',
  'Ol_Chiki',
  'Ol_Onal',
  'Old_Hungarian',
  'Old_Italic',
  'Old_North_Arabian',
  'Old_Permic',
  'Old_Persian',
  'Old_Sogdian',
  'Old_South_Arabian',
  'Old_Turkic',
  'Old_Uyghur',
  'Oriya',
  'Osage',
  'Osmanya',
  'Pahawh_Hmong',
  'Palmyrene',
  'Pau_Cin_Hau',
  'Phags_Pa',
  'Phoenician',
  'Proto_Cuneiform',
  'Psalter_Pahlavi',
  'Rejang',
  'Runic',
  'Samaritan',
  'Saurashtra',
  'Seal',
  'Sharada',
  'Shavian',
  'Siddham',
  'Sidetic',
  'SignWriting',
  'Sinhala',
  'Sogdian',
  'Sora_Sompeng',
  'Soyombo',
  'Sundanese',
  'Sunuwar',
  'Syloti_Nagri',
  'Syriac',
  'Tagalog',
  'Tagbanwa',
  'Tai_Le',
  'Tai_Tham',
  'Tai_Viet',
  'Tai_Yo',
  'Takri',
  'Tamil',
  'Tangsa',
  'Tangut',
  'Telugu',
  'Thaana',
  'Thai',
  'Tibetan',
  'Tifinagh',
  'Tirhuta',
  'Todhri',
  'Tolong_Siki',
  'Toto',
  'Tulu_Tigalari',
  'Ugaritic',
  'Vai',
  'Vithkuqi',
  'Wancho',
  'Warang_Citi',
  'Yezidi',
  'Yi',
  'Zanabazar_Square',
];
const SCRIPTS = SCRIPT_NAMES.flatMap((name) => {
  try {
    return [{ name, pattern: new RegExp(`^\\p{scx=${name}}$`, 'u') }];
  } catch {
    return [];
  }
});

// Writing systems that mix scripts by nature (TR39's augmented script sets).
const COMBINED: Record<string, string[]> = {
  Han: ['Hiragana', 'Katakana', 'Hangul', 'Bopomofo'],
};

function scriptsOf(char: string): Set<string> | undefined {
  if (/^[A-Za-z]$/.test(char)) return new Set(['Latin']);
  const found = new Set<string>();
  for (const { name, pattern } of SCRIPTS) if (pattern.test(char)) found.add(name);
  // Common and Inherited characters (digits, punctuation, combining marks) go with any script.
  if (found.size === 0) return undefined;
  for (const name of [...found]) {
    for (const [base, partners] of Object.entries(COMBINED)) {
      if (name === base || partners.includes(name)) found.add(base);
    }
  }
  return found;
}

/** True when some one script (or writing system) holds every letter of the name. */
export function isSingleScript(name: string): boolean {
  let common: Set<string> | undefined;
  for (const char of name) {
    const scripts = scriptsOf(char);
    if (!scripts) continue;
    common = common ? new Set([...common].filter((s) => scripts.has(s))) : scripts;
    if (common.size === 0) return false;
  }
  return true;
}

/** What a refusal says, for the kind of name being checked. */
export interface NameRefusals {
  required: string;
  tooLong: (max: number) => string;
  notAllowed: string;
  mixedScripts: string;
}

const USERNAME_REFUSALS: NameRefusals = {
  required: 'username is required.',
  tooLong: (max) => `username must be at most ${max} characters.`,
  notAllowed: 'username contains characters that are not allowed.',
  mixedScripts: 'username must be written in one script (do not mix Latin and Cyrillic, …).',
};

const ZWNJ = '\u200C';
const isArabicLetter = (char: string | undefined) =>
  char !== undefined && char !== '\u0640' && /^(?=\p{L})\p{scx=Arabic}$/u.test(char);

/**
 * The name without the zero-width non-joiners that stand between two Arabic-script letters
 * (marks on the first one allowed): Persian and other languages written in that script need
 * them to keep a letter from joining the next. Anywhere else a ZWNJ only hides in a name.
 */
function withoutArabicNonJoiners(name: string): string {
  const chars = [...name];
  return chars
    .filter((char, i) => {
      if (char !== ZWNJ || !isArabicLetter(chars[i + 1])) return true;
      let before = i - 1;
      while (before >= 0 && /^\p{M}$/u.test(chars[before])) before--;
      return !isArabicLetter(chars[before]);
    })
    .join('');
}

/**
 * The name to store, NFKC and trimmed; a 400 when it is not allowed. `collapseBlanks` turns
 * each run of spaces into one instead of refusing it.
 */
export function checkedName(
  raw: string,
  maxLength: number,
  refusals: NameRefusals,
  { collapseBlanks = false } = {},
): string {
  let name = raw.normalize('NFKC').trim();
  if (collapseBlanks) name = name.replace(/\s+/gu, ' ');
  if (!name) throw invalid(refusals.required);
  if (name.length > maxLength) throw invalid(refusals.tooLong(maxLength));
  // A name of stretch and vowel marks alone has nothing to be told apart by.
  if (HIDDEN.test(withoutArabicNonJoiners(name)) || ODD_SPACE.test(name) || !nameSkeleton(name)) {
    throw invalid(refusals.notAllowed);
  }
  if (!isSingleScript(name)) throw invalid(refusals.mixedScripts);
  return name;
}

/** The user name to store, NFKC and trimmed; a 400 when it is not allowed. */
export function checkedUsername(raw: string, maxLength: number): string {
  return checkedName(raw, maxLength, USERNAME_REFUSALS);
}

// Marks that tell no name apart: the kashida (tatweel) only stretches a joint, and Arabic
// vowel signs, tanwin, shadda and sukun are written or left out at will. Marks that make a
// letter of their own (hamza, madda, the small v of Kurdish letters) stay.
const UNSEEN_MARKS = /\u0640|[\u064B-\u0652\u0656\u0657\u0659\u065D\u065E\u0670\u08F0-\u08F2]/gu;
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;

const skeleton = (text: string) => replaceConfusables(text.normalize('NFD')).normalize('NFD');

/**
 * Names that look alike share a skeleton: TR39's, taken again after lower-casing so that
 * case does not tell names apart either ("I" and "l" meet before "I" becomes "i"). Before it,
 * blanks are collapsed and the marks above dropped; after it, a dot above on "i" or "j",
 * which already have one, is dropped too.
 */
export function nameSkeleton(name: string): string {
  const folded = name
    .normalize('NFKC')
    .normalize('NFD')
    .replace(IGNORABLE, '')
    .replace(UNSEEN_MARKS, '')
    .replace(/\s+/gu, ' ')
    .trim();
  return skeleton(skeleton(folded).toLowerCase()).replace(/(?<=[ij])\u0307/gu, '');
}

/** The skeleton a user name is unique by. */
export const usernameSkeleton = nameSkeleton;
