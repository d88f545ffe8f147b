// The organisers' printable sheet: one QR code per treasure, to cut out and place in the city,
// and optionally a team's join code.
import type { Kysely } from 'kysely';
import QRCode from 'qrcode';
import type { Database } from '../db/schema.js';
import { RETIRED_AT } from '../game/schedule.js';
import { gameTitle, puzzlesInOrder, treasuresWithQuests } from '../repositories/game.js';
import { findTeamByNameKey } from '../repositories/teams.js';

interface StoredText {
  language: string;
  titre?: string;
  texte?: string;
}

export interface SheetTeam {
  name: string;
  hash: string;
}

export interface SheetTreasure {
  code: string;
  questTitle: string | null;
  questHidden: boolean;
  puzzles: {
    id: string;
    score: number;
    question: string;
    activeFrom: string | null;
    activeUntil: string | null;
  }[];
}

export class TeamNotFoundError extends Error {}

function englishOrFirst(json: string, field: 'titre' | 'texte'): string {
  let list: StoredText[] = [];
  try {
    list = JSON.parse(json) as StoredText[];
  } catch {
    // an unreadable text prints as empty rather than stopping the sheet
  }
  const entry = list.find((t) => t.language === 'en') ?? list[0];
  return entry?.[field] ?? '';
}

/** Treasures in quest order (bonus codes last), with the puzzles that can still be served. */
export async function loadSheetTreasures(db: Kysely<Database>): Promise<SheetTreasure[]> {
  const treasures = await treasuresWithQuests(db);
  const puzzles = await puzzlesInOrder(db);

  return treasures
    .map((treasure) => ({
      position: treasure.position ?? Number.MAX_SAFE_INTEGER,
      code: treasure.code,
      questTitle: treasure.questTexts ? englishOrFirst(treasure.questTexts, 'titre') : null,
      questHidden: Boolean(Number(treasure.hidden ?? 0)),
      puzzles: puzzles
        .filter((p) => Number(p.treasure_id) === Number(treasure.id))
        .filter((p) => !(p.active_from === RETIRED_AT && p.active_until === RETIRED_AT))
        .map((p) => ({
          id: p.external_id,
          score: Number(p.score),
          question: englishOrFirst(p.translations_json, 'texte'),
          activeFrom: p.active_from,
          activeUntil: p.active_until,
        })),
    }))
    .filter((treasure) => treasure.puzzles.length > 0)
    .sort((a, b) => a.position - b.position || a.code.localeCompare(b.code))
    .map(({ position: _position, ...treasure }) => treasure);
}

/** Looks a team up by name, ignoring case as team names are unique that way. */
export async function findSheetTeam(db: Kysely<Database>, name: string): Promise<SheetTeam> {
  const team = await findTeamByNameKey(db, name.normalize('NFC').trim().toLowerCase());
  if (!team) throw new TeamNotFoundError(`no team is named ${JSON.stringify(name)}`);
  return team;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function qrSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 });
}

function schedule(from: string | null, until: string | null): string {
  const day = (iso: string) =>
    iso
      .replace('T', ' ')
      .replace(/:00\.000Z$|\.000Z$/, '')
      .replace(/Z$/, '');
  if (from && until) return `${day(from)} → ${day(until)} UTC`;
  if (from) return `from ${day(from)} UTC`;
  if (until) return `until ${day(until)} UTC`;
  return 'always';
}

export async function renderPrintSheet(options: {
  title: string;
  treasures: SheetTreasure[];
  team?: SheetTeam;
}): Promise<string> {
  const cards: string[] = [];
  for (const treasure of options.treasures) {
    const label = treasure.questTitle ?? 'Bonus code (no quest)';
    const puzzles = treasure.puzzles
      .map(
        (p) =>
          `<li><b>${escapeHtml(p.id)}</b> · ${p.score} pts · ${escapeHtml(schedule(p.activeFrom, p.activeUntil))}` +
          `<br><span class="question">${escapeHtml(p.question)}</span></li>`,
      )
      .join('');
    cards.push(`<section class="card treasure" data-code="${escapeHtml(treasure.code)}">
  <div class="qr">${await qrSvg(treasure.code)}</div>
  <p class="code">${escapeHtml(treasure.code)}</p>
  <h2>${escapeHtml(label)}${treasure.questHidden ? ' <small>(hidden quest)</small>' : ''}</h2>
  <ul>${puzzles}</ul>
</section>`);
  }
  const team = options.team
    ? `<section class="card team">
  <div class="qr">${await qrSvg(options.team.hash)}</div>
  <h2>Team ${escapeHtml(options.team.name)}</h2>
  <p>Scan with "Join a team" in the app. Anyone holding this code can join the team.</p>
</section>`
    : '';

  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(options.title)} — QR codes</title>
<style>
  @page { size: A4; margin: 12mm; }
  * { box-sizing: border-box; }
  body { font-family: "DejaVu Sans", Arial, sans-serif; color: #222; margin: 0; }
  header { margin-bottom: 6mm; }
  header h1 { font-size: 16pt; margin: 0 0 2mm; }
  header p { margin: 0; font-size: 9pt; color: #555; }
  .grid { display: grid; grid-template-columns: 1fr 1fr; gap: 6mm; }
  .card { border: 0.4mm dashed #999; padding: 5mm; break-inside: avoid; page-break-inside: avoid; height: 84mm; overflow: hidden; }
  .card .qr svg { display: block; width: 45mm; height: 45mm; margin: 0 auto; }
  .card .code { text-align: center; font: bold 11pt "DejaVu Sans Mono", monospace; margin: 2mm 0; }
  .card h2 { font-size: 11pt; margin: 0 0 1mm; }
  .card ul { margin: 0; padding-left: 4mm; font-size: 8pt; }
  .card .question { color: #555; }
  .team { grid-column: 1 / -1; height: auto; text-align: center; }
  .team .qr svg { width: 90mm; height: 90mm; }
  @media print { header p.hint { display: none; } }
</style>
</head>
<body>
<header>
  <h1>${escapeHtml(options.title)} — QR codes</h1>
  <p>${options.treasures.length} treasure${options.treasures.length === 1 ? '' : 's'}. Cut along the dashed lines and place each code at its spot.</p>
  <p class="hint">Print from the browser (A4, scale 100%).</p>
</header>
<main class="grid">
${team}
${cards.join('\n')}
</main>
</body>
</html>
`;
}

/** The whole sheet from the database: every treasure, plus a team when one is named. */
export async function buildPrintSheet(
  db: Kysely<Database>,
  options: { teamName?: string } = {},
): Promise<string> {
  const title = await gameTitle(db);
  const team =
    options.teamName === undefined ? undefined : await findSheetTeam(db, options.teamName);
  return renderPrintSheet({
    title: title || 'Treasure hunt',
    treasures: await loadSheetTreasures(db),
    team,
  });
}
