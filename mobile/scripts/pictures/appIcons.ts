import { darkGold, type Ctx } from './palette';
import { save } from './save';
import { compassRose, crossMark, parchment } from './shapes';

/** The dial of the app's emblem: gold ring, cream face, ticks, the rose and the treasure's cross. */
function dial(ctx: Ctx, c: number, r: number): void {
  const ring = ctx.createRadialGradient(c - r * 0.25, c - r * 0.25, r * 0.08, c, c, r);
  ring.addColorStop(0, '#f6d27a');
  ring.addColorStop(1, darkGold);
  ctx.fillStyle = ring;
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#5a3a1a';
  ctx.lineWidth = r * 0.045;
  ctx.stroke();
  ctx.fillStyle = '#fbefd0';
  ctx.beginPath();
  ctx.arc(c, c, r * 0.83, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = r * 0.026;
  ctx.stroke();
  ctx.save();
  ctx.translate(c, c);
  for (let i = 0; i < 32; i++) {
    ctx.rotate(Math.PI / 16);
    ctx.beginPath();
    ctx.moveTo(0, -r * 0.83);
    ctx.lineTo(0, i % 4 === 3 ? -r * 0.72 : -r * 0.77);
    ctx.lineWidth = r * 0.018;
    ctx.stroke();
  }
  ctx.restore();
  compassRose(ctx, c, c, r * 0.7);
  crossMark(ctx, c + r * 0.38, c + r * 0.38, r * 0.1, '#9b2d1f');
}

/**
 * The phone builds' pictures: the store icon (opaque, square: the platforms round it), Android's
 * adaptive icon foreground (inside the middle two thirds, which every mask keeps) and the splash
 * emblem, laid on the cream of app.json's splash background.
 */
export function drawAppIcons(): void {
  const size = 1024;
  const c = size / 2;
  save('app/icon.png', size, size, (ctx) => {
    parchment(ctx, size, size, true, 21);
    dial(ctx, c, size * 0.4);
  });
  save('app/adaptive-icon.png', size, size, (ctx) => dial(ctx, c, size * 0.3));
  save('app/splash.png', 600, 600, (ctx) => dial(ctx, 300, 270));
}
