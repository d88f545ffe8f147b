// Shapes shared by the demo photos: palette, sky, houses, paving, trees.
import type { SKRSContext2D } from '@napi-rs/canvas';

export const WIDTH = 800;
export const HEIGHT = 600;

export const C = {
  sky: ['#bfe3f0', '#a7d7ea', '#8ecbe3'],
  night: ['#1d2447', '#262f5a', '#30396b'],
  sun: '#ffd56b',
  cloud: '#ffffff',
  stone: '#e3c9a3',
  stoneDark: '#c9a47a',
  stoneShade: '#b38a60',
  wall: ['#f1dcc0', '#e8c9a0', '#f4e3cf', '#e6bf94'],
  roof: '#c8643b',
  roofDark: '#a44f2d',
  wood: '#7a4b2e',
  dark: '#4a3024',
  window: '#4d6f8a',
  water: ['#4f9fc4', '#3f8db3', '#5aaed1'],
  green: '#5f9a4a',
  greenDark: '#487a37',
  orange: '#f39a2b',
  paving: '#d8c2a0',
  pavingLine: '#c3a981',
  white: '#fdfaf4',
};

export type Ctx = SKRSContext2D;

/** Flat bands instead of a gradient: the stylised look, and PNGs stay small. */
export function bandedSky(ctx: Ctx, colours: string[], bottom: number) {
  const band = bottom / colours.length;
  colours.forEach((colour, i) => {
    ctx.fillStyle = colour;
    ctx.fillRect(0, i * band, WIDTH, band + 1);
  });
}

export function sun(ctx: Ctx, x: number, y: number, r: number) {
  ctx.fillStyle = '#ffe9a8';
  circle(ctx, x, y, r * 1.35);
  ctx.fillStyle = C.sun;
  circle(ctx, x, y, r);
}

export function circle(ctx: Ctx, x: number, y: number, r: number) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

export function cloud(ctx: Ctx, x: number, y: number, s: number) {
  ctx.fillStyle = C.cloud;
  circle(ctx, x, y, 22 * s);
  circle(ctx, x + 26 * s, y - 12 * s, 28 * s);
  circle(ctx, x + 56 * s, y, 22 * s);
  ctx.fillRect(x, y - 4 * s, 56 * s, 26 * s);
}

export function rect(ctx: Ctx, colour: string, x: number, y: number, w: number, h: number) {
  ctx.fillStyle = colour;
  ctx.fillRect(x, y, w, h);
}

export function polygon(ctx: Ctx, colour: string, points: [number, number][]) {
  ctx.fillStyle = colour;
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fill();
}

export function archWindow(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  colour = C.window,
) {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(x, y + h);
  ctx.lineTo(x, y + w / 2);
  ctx.arc(x + w / 2, y + w / 2, w / 2, Math.PI, 0);
  ctx.lineTo(x + w, y + h);
  ctx.closePath();
  ctx.fill();
}

/** A row of old-town houses with tiled roofs and shuttered windows. */
export function houses(ctx: Ctx, x0: number, baseline: number, count: number, seed = 1) {
  let x = x0;
  for (let i = 0; i < count; i++) {
    const n = (seed * 7 + i * 13) % 5;
    const w = 90 + n * 12;
    const h = 120 + ((seed + i * 3) % 4) * 30;
    rect(ctx, C.wall[(seed + i) % C.wall.length], x, baseline - h, w, h);
    polygon(ctx, i % 2 ? C.roof : C.roofDark, [
      [x - 6, baseline - h],
      [x + w / 2, baseline - h - 34],
      [x + w + 6, baseline - h],
    ]);
    for (let row = 0; row < Math.floor((h - 40) / 50); row++) {
      for (let col = 0; col < 2; col++) {
        const wx = x + 18 + col * (w - 54);
        const wy = baseline - h + 22 + row * 50;
        rect(ctx, C.window, wx, wy, 18, 28);
        rect(ctx, '#5e8f5a', wx - 7, wy, 6, 28);
        rect(ctx, '#5e8f5a', wx + 19, wy, 6, 28);
      }
    }
    x += w + 4;
  }
}

export function paving(ctx: Ctx, top: number) {
  rect(ctx, C.paving, 0, top, WIDTH, HEIGHT - top);
  ctx.strokeStyle = C.pavingLine;
  ctx.lineWidth = 2;
  for (let y = top + 20, step = 16; y < HEIGHT; y += step, step += 6) {
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(WIDTH, y);
    ctx.stroke();
  }
  for (let x = -400; x < WIDTH + 400; x += 80) {
    ctx.beginPath();
    ctx.moveTo(WIDTH / 2 + (x - WIDTH / 2) * 0.3, top);
    ctx.lineTo(x, HEIGHT);
    ctx.stroke();
  }
}

export function tree(ctx: Ctx, x: number, base: number, r: number, fruit = false) {
  rect(ctx, C.wood, x - 6, base - r - 30, 12, r + 30);
  ctx.fillStyle = C.greenDark;
  circle(ctx, x, base - r * 1.6, r);
  ctx.fillStyle = C.green;
  circle(ctx, x - r * 0.3, base - r * 1.8, r * 0.7);
  if (fruit) {
    ctx.fillStyle = C.orange;
    for (let i = 0; i < 7; i++) {
      const a = i * 2.4;
      circle(ctx, x + Math.cos(a) * r * 0.6, base - r * 1.6 + Math.sin(a) * r * 0.6, 7);
    }
  }
}
