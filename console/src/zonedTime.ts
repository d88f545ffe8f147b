// The console's date-time inputs show and take wall-clock times in the event's time zone,
// whatever the browser's own zone: these turn them into instants and back.

const partsFormat = (timeZone: string) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });

/** The wall clock of `timeZone` at `ms`, read as if it were UTC. */
function wallAt(ms: number, timeZone: string): number {
  const parts = partsFormat(timeZone).formatToParts(new Date(ms));
  const get = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((part) => part.type === type)?.value);
  return Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
}

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/**
 * "2027-05-01T10:00" on the clocks of `timeZone` as an ISO instant; undefined when not such a
 * text. A time skipped by a clock change is read as the one after the change.
 */
export function wallToInstant(local: string, timeZone: string): string | undefined {
  const match = LOCAL.exec(local);
  if (!match) return undefined;
  const [, year, month, day, hour, minute] = match.map(Number);
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  // The zone's offset at a first guess, then at the instant that guess gives (daylight saving).
  let instant = wall - (wallAt(wall, timeZone) - wall);
  instant = wall - (wallAt(instant, timeZone) - instant);
  return new Date(instant).toISOString();
}

/** The instant as the input's "YYYY-MM-DDTHH:mm" on the clocks of `timeZone`. */
export function instantToWall(iso: string, timeZone: string): string {
  const ms = Math.floor(Date.parse(iso) / 60_000) * 60_000;
  return new Date(wallAt(ms, timeZone)).toISOString().slice(0, 16);
}
