// Random treasure codes for a game file, so the printed QR codes cannot be guessed.
import { randomInt } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import {
  codeWeakness,
  GameFileError,
  parseGameJson,
  STRONG_CODE_LENGTH,
  validateGameFile,
} from '../game/format.js';
import { writeFileAtomic } from './files.js';

// Upper-case letters and digits without the look-alikes 0/O, 1/I/L, for codes read out or typed.
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/** 8 characters drawn from CODE_ALPHABET by the crypto random source (about 40 bits). */
export function generateTreasureCode(): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < STRONG_CODE_LENGTH; i += 1) {
      code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    }
    // About one draw in ten is letters only or the like; drawing again keeps the import from
    // warning about a code it made itself.
    if (!codeWeakness(code)) return code;
  }
}

export interface GeneratedCode {
  field: string;
  code: string;
}

const hasNoCode = (code: unknown) =>
  code === undefined || code === null || (typeof code === 'string' && code.trim() === '');

/**
 * Gives every treasure of the game file without a code (absent, null or blank) a random one
 * and writes the file back in place; codes already there are kept, even weak ones, since they
 * may be printed and placed already. Nothing is written unless the completed file is valid.
 */
export async function fillMissingCodes(filePath: string): Promise<GeneratedCode[]> {
  // Through a linked game file to the real one, so the link stays.
  const target = await realpath(filePath);
  const json = parseGameJson(await readFile(target, 'utf8'));
  const treasures =
    typeof json === 'object' &&
    json !== null &&
    'treasures' in json &&
    Array.isArray(json.treasures)
      ? (json.treasures as unknown[])
      : [];
  const taken = new Set(
    treasures.map((t) => String((t as { code?: unknown } | null)?.code ?? '').toUpperCase()),
  );
  const generated: GeneratedCode[] = [];
  treasures.forEach((treasure, i) => {
    if (typeof treasure !== 'object' || treasure === null || Array.isArray(treasure)) return;
    const entry = treasure as Record<string, unknown>;
    if (!hasNoCode(entry.code)) return;
    let code = generateTreasureCode();
    while (taken.has(code)) code = generateTreasureCode();
    taken.add(code);
    // An added code goes first, where organisers look for it; an empty one is filled in place.
    treasures[i] = 'code' in entry ? { ...entry, code } : { code, ...entry };
    generated.push({ field: `treasures[${i}].code`, code });
  });
  if (generated.length === 0) return generated;

  const errors = validateGameFile(json);
  if (errors.length > 0) throw new GameFileError(errors);
  const { mode } = await stat(target);
  await writeFileAtomic(target, `${JSON.stringify(json, null, 2)}\n`, mode & 0o7777);
  return generated;
}
