// CSV as spreadsheets read it: UTF-8 with a byte order mark (so Excel takes it for UTF-8), CRLF
// line ends, and RFC 4180 quoting. A cell that a spreadsheet would take for a formula (player
// and team names are typed by anyone) is prefixed with an apostrophe, so it is shown, never run.

export type Cell = string | number | boolean | null | undefined;

const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export function csvCell(value: Cell): string {
  if (value === null || value === undefined) return '';
  // Numbers we wrote ourselves stay numbers, negative ones included.
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(header: string[], rows: Cell[][]): string {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(','));
  return `${BOM}${lines.join('\r\n')}\r\n`;
}
