// The team page's score chart as an SVG path, in a fixed viewBox the SVG stretches.
import type { ScorePoint } from 'contract';

export const CHART = { width: 600, height: 160, pad: 8 };
const { width: WIDTH, height: HEIGHT, pad: PAD } = CHART;

/** A step line of the score: it holds until the next answer that changed it. */
export function chartPath(series: readonly ScorePoint[]): string {
  if (series.length === 0) return '';
  const times = series.map((point) => Date.parse(point.at));
  const first = times[0];
  const span = Math.max(1, times[times.length - 1] - first);
  const top = Math.max(1, ...series.map((point) => point.score));
  const bottom = Math.min(0, ...series.map((point) => point.score));
  const x = (time: number) => PAD + ((time - first) / span) * (WIDTH - 2 * PAD);
  const y = (score: number) =>
    HEIGHT - PAD - ((score - bottom) / (top - bottom)) * (HEIGHT - 2 * PAD);
  let path = `M${x(first).toFixed(1)},${y(series[0].score).toFixed(1)}`;
  for (let index = 1; index < series.length; index++) {
    path += ` H${x(times[index]).toFixed(1)} V${y(series[index].score).toFixed(1)}`;
  }
  return path;
}
