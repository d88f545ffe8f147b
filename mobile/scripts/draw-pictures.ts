/// <reference types="node" />
// Draws every built-in picture of the app into assets/img/.
// Run from the repository root: npx tsx mobile/scripts/draw-pictures.ts
// Shapes only (no fonts) and a seeded random source, so every run gives the same files.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

const OUT = join(__dirname, '..', 'assets', 'img');

const ink = '#6b4423';
const brown = '#8b5b31';
const lightBrown = '#b08b68';
const gold = '#d9a441';
const darkGold = '#a87522';
const sea = '#9cc3c4';

type Ctx = SKRSContext2D;

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/**
 * Our own PNG encoding: RGB when the picture is opaque, channels rounded to `step`, and the
 * best filter per row. Backgrounds are smooth washes, which this keeps small without banding
 * that shows at phone sizes.
 */
function encodePng(rgba: Uint8ClampedArray, width: number, height: number, step: number): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let p = 0, o = 0; p < rgba.length; p += 4) {
    for (let c = 0; c < channels; c++) {
      const value = rgba[p + c];
      pixels[o++] = c === 3 ? value : Math.min(255, Math.round(value / step) * step);
    }
  }
  const rows: Buffer[] = [];
  const previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const above = y === 0 ? previous : pixels.subarray((y - 1) * stride, y * stride);
    let best: Buffer | undefined;
    let bestScore = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      const out = Buffer.alloc(stride + 1);
      out[0] = filter;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? row[i - channels] : 0;
        const b = above[i];
        const c = i >= channels ? above[i - channels] : 0;
        let predictor = 0;
        if (filter === 1) predictor = a;
        else if (filter === 2) predictor = b;
        else if (filter === 3) predictor = (a + b) >> 1;
        else if (filter === 4) {
          const pa = Math.abs(b - c);
          const pb = Math.abs(a - c);
          const pc = Math.abs(a + b - 2 * c);
          predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const value = (row[i] - predictor) & 0xff;
        out[i + 1] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        best = out;
      }
    }
    rows.push(best!);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function save(
  name: string,
  width: number,
  height: number,
  draw: (ctx: Ctx) => void,
  { step = 1, scale = 1 }: { step?: number; scale?: number } = {},
): void {
  // Drawing code works in the nominal size; `scale` shrinks the file's pixels.
  width = Math.round(width * scale);
  height = Math.round(height * scale);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.scale(scale, scale);
  draw(ctx);
  const file = join(OUT, name);
  mkdirSync(dirname(file), { recursive: true });
  const png = encodePng(ctx.getImageData(0, 0, width, height).data, width, height, step);
  writeFileSync(file, png);
  console.log(`${name}  ${width}x${height}  ${(png.length / 1024).toFixed(1)} KB`);
}

/** Parchment: a warm radial wash darkening towards burnt edges, with a few soft stains. */
function parchment(ctx: Ctx, w: number, h: number, light: boolean, seed: number): void {
  const centre = light ? '#fdf6e3' : '#f3e0b5';
  const middle = light ? '#f6e9c9' : '#e6c88f';
  const edge = light ? '#e3caa0' : '#b98a52';
  const wash = ctx.createRadialGradient(w / 2, h / 2, h * 0.1, w / 2, h / 2, h * 0.72);
  wash.addColorStop(0, centre);
  wash.addColorStop(0.65, middle);
  wash.addColorStop(1, edge);
  ctx.fillStyle = wash;
  ctx.fillRect(0, 0, w, h);

  const random = seeded(seed);
  for (let i = 0; i < 9; i++) {
    const x = random() * w;
    const y = random() * h;
    const r = 40 + random() * 120;
    const stain = ctx.createRadialGradient(x, y, 0, x, y, r);
    stain.addColorStop(0, light ? 'rgba(190,150,90,0.07)' : 'rgba(150,100,40,0.12)');
    stain.addColorStop(1, 'rgba(150,100,40,0)');
    ctx.fillStyle = stain;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
}

function gridLines(ctx: Ctx, w: number, h: number, step: number, alpha: number): void {
  ctx.save();
  ctx.strokeStyle = `rgba(107,68,35,${alpha})`;
  ctx.lineWidth = 1;
  for (let x = step; x < w; x += step) {
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x, h);
    ctx.stroke();
  }
  for (let y = step; y < h; y += step) {
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
    ctx.stroke();
  }
  ctx.restore();
}

/** A wobbly closed outline around (cx, cy): islands and lakes. */
function blob(
  ctx: Ctx,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  random: () => number,
): void {
  const points = 18;
  ctx.beginPath();
  for (let i = 0; i <= points; i++) {
    const a = (i / points) * Math.PI * 2;
    const k = 0.78 + random() * 0.35;
    const x = cx + Math.cos(a) * rx * k;
    const y = cy + Math.sin(a) * ry * k;
    if (i === 0) ctx.moveTo(x, y);
    else
      ctx.quadraticCurveTo(
        cx + Math.cos(a - 0.17) * rx * 1.05,
        cy + Math.sin(a - 0.17) * ry * 1.05,
        x,
        y,
      );
  }
  ctx.closePath();
}

function mountain(ctx: Ctx, x: number, y: number, size: number): void {
  ctx.save();
  ctx.strokeStyle = ink;
  ctx.lineWidth = 2.5;
  ctx.fillStyle = 'rgba(139,91,49,0.25)';
  ctx.beginPath();
  ctx.moveTo(x - size, y);
  ctx.lineTo(x, y - size * 1.2);
  ctx.lineTo(x + size, y);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(x - size * 0.3, y - size * 0.85);
  ctx.lineTo(x, y - size * 0.6);
  ctx.lineTo(x + size * 0.3, y - size * 0.85);
  ctx.stroke();
  ctx.restore();
}

function tree(ctx: Ctx, x: number, y: number, size: number): void {
  ctx.save();
  ctx.fillStyle = 'rgba(92,110,52,0.55)';
  ctx.strokeStyle = ink;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.arc(x, y - size, size * 0.7, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(x, y - size * 0.3);
  ctx.lineTo(x, y);
  ctx.stroke();
  ctx.restore();
}

/** Eight-pointed compass star with a ring, north point dark. */
function compassRose(ctx: Ctx, cx: number, cy: number, r: number, alpha = 1): void {
  ctx.save();
  ctx.globalAlpha = alpha;
  ctx.translate(cx, cy);
  ctx.strokeStyle = ink;
  ctx.lineWidth = Math.max(1.5, r * 0.03);
  ctx.beginPath();
  ctx.arc(0, 0, r * 0.78, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(0, 0, r * 0.7, 0, Math.PI * 2);
  ctx.stroke();
  for (let i = 0; i < 8; i++) {
    const long = i % 2 === 0;
    const len = long ? r : r * 0.55;
    const half = long ? r * 0.16 : r * 0.11;
    ctx.save();
    ctx.rotate((i * Math.PI) / 4);
    // Each point in two halves, one light and one dark, for the engraved look.
    ctx.beginPath();
    ctx.moveTo(0, -len);
    ctx.lineTo(half, 0);
    ctx.lineTo(0, 0);
    ctx.closePath();
    ctx.fillStyle = i === 0 ? '#7a2e1c' : brown;
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(0, -len);
    ctx.lineTo(-half, 0);
    ctx.lineTo(0, 0);
    ctx.closePath();
    ctx.fillStyle = i === 0 ? '#b5533a' : '#f1dcb0';
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(0, -len);
    ctx.lineTo(half, 0);
    ctx.lineTo(-half, 0);
    ctx.closePath();
    ctx.stroke();
    ctx.restore();
  }
  ctx.beginPath();
  ctx.arc(0, 0, r * 0.08, 0, Math.PI * 2);
  ctx.fillStyle = gold;
  ctx.fill();
  ctx.stroke();
  ctx.restore();
}

function dashedPath(ctx: Ctx, points: [number, number][], width: number, colour: string): void {
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.setLineDash([width * 3, width * 2.5]);
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(points[0][0], points[0][1]);
  for (let i = 1; i < points.length - 1; i++) {
    const [x, y] = points[i];
    const [nx, ny] = points[i + 1];
    ctx.quadraticCurveTo(x, y, (x + nx) / 2, (y + ny) / 2);
  }
  const last = points[points.length - 1];
  ctx.lineTo(last[0], last[1]);
  ctx.stroke();
  ctx.restore();
}

function crossMark(ctx: Ctx, x: number, y: number, size: number, colour: string): void {
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.lineWidth = size * 0.28;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x - size, y - size);
  ctx.lineTo(x + size, y + size);
  ctx.moveTo(x + size, y - size);
  ctx.lineTo(x - size, y + size);
  ctx.stroke();
  ctx.restore();
}

/** A question mark drawn as a stroke, so no font is needed. */
function questionMark(ctx: Ctx, x: number, y: number, size: number, colour: string): void {
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.lineWidth = size * 0.22;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(x, y - size * 0.35, size * 0.42, Math.PI * 1.1, Math.PI * 2.25);
  ctx.quadraticCurveTo(x, y + size * 0.05, x, y + size * 0.3);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(x, y + size * 0.72, size * 0.14, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

function roundedRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** An open treasure chest full of coins, standing on (cx, bottom), `w` wide. */
function chest(ctx: Ctx, cx: number, bottom: number, w: number): void {
  const x = cx - w / 2;
  const bodyTop = bottom - w * 0.36;
  const outline = '#4a2c14';
  ctx.save();
  ctx.lineJoin = 'round';
  ctx.lineWidth = Math.max(2, w * 0.022);
  ctx.strokeStyle = outline;

  const glow = ctx.createRadialGradient(cx, bodyTop, 0, cx, bodyTop, w * 0.5);
  glow.addColorStop(0, 'rgba(255,214,102,0.75)');
  glow.addColorStop(1, 'rgba(255,214,102,0)');
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(cx, bodyTop, w * 0.5, 0, Math.PI * 2);
  ctx.fill();

  // The lid stands open behind the coins: its inner face shows.
  ctx.fillStyle = '#6e4420';
  ctx.beginPath();
  ctx.moveTo(x + w * 0.05, bodyTop);
  ctx.lineTo(x + w * 0.1, bodyTop - w * 0.4);
  ctx.quadraticCurveTo(cx, bodyTop - w * 0.52, x + w * 0.9, bodyTop - w * 0.4);
  ctx.lineTo(x + w * 0.95, bodyTop);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#4f2f14';
  ctx.beginPath();
  ctx.moveTo(x + w * 0.12, bodyTop);
  ctx.lineTo(x + w * 0.16, bodyTop - w * 0.33);
  ctx.quadraticCurveTo(cx, bodyTop - w * 0.43, x + w * 0.84, bodyTop - w * 0.33);
  ctx.lineTo(x + w * 0.88, bodyTop);
  ctx.closePath();
  ctx.fill();

  // A dome of coins over the rim, with two gems.
  const random = seeded(99);
  for (let row = 0; row < 4; row++) {
    const span = w * (0.44 - row * 0.09);
    const y = bodyTop - row * w * 0.045;
    for (let i = 0; i < 9 - row * 2; i++) {
      const coinX =
        cx - span + ((i + 0.5) / (9 - row * 2)) * span * 2 + (random() - 0.5) * w * 0.02;
      ctx.fillStyle = random() < 0.5 ? gold : '#e8b84f';
      ctx.beginPath();
      ctx.ellipse(coinX, y, w * 0.055, w * 0.03, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
    }
  }
  for (const [gx, colour] of [
    [-0.16, '#c8372d'],
    [0.14, '#2e7d9d'],
  ] as const) {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(cx + gx * w, bodyTop - w * 0.11);
    ctx.lineTo(cx + gx * w + w * 0.04, bodyTop - w * 0.07);
    ctx.lineTo(cx + gx * w, bodyTop - w * 0.025);
    ctx.lineTo(cx + gx * w - w * 0.04, bodyTop - w * 0.07);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }

  // Body with iron bands and the lock.
  const wood = ctx.createLinearGradient(0, bodyTop, 0, bottom);
  wood.addColorStop(0, '#a06a38');
  wood.addColorStop(1, '#7a4d26');
  ctx.fillStyle = wood;
  roundedRect(ctx, x, bodyTop, w, bottom - bodyTop, w * 0.035);
  ctx.fill();
  ctx.stroke();
  ctx.strokeStyle = 'rgba(74,44,20,0.45)';
  ctx.lineWidth = Math.max(1, w * 0.01);
  for (const fy of [0.33, 0.66]) {
    ctx.beginPath();
    ctx.moveTo(x + w * 0.02, bodyTop + (bottom - bodyTop) * fy);
    ctx.lineTo(x + w * 0.98, bodyTop + (bottom - bodyTop) * fy);
    ctx.stroke();
  }
  ctx.strokeStyle = outline;
  ctx.lineWidth = Math.max(2, w * 0.022);
  ctx.fillStyle = darkGold;
  for (const fx of [0.13, 0.87]) {
    ctx.fillRect(x + w * fx - w * 0.04, bodyTop, w * 0.08, bottom - bodyTop);
    ctx.strokeRect(x + w * fx - w * 0.04, bodyTop, w * 0.08, bottom - bodyTop);
  }
  roundedRect(ctx, cx - w * 0.07, bodyTop + w * 0.05, w * 0.14, w * 0.16, w * 0.025);
  ctx.fillStyle = gold;
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = outline;
  ctx.beginPath();
  ctx.arc(cx, bodyTop + w * 0.11, w * 0.022, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillRect(cx - w * 0.008, bodyTop + w * 0.11, w * 0.016, w * 0.05);
  ctx.restore();
}

function mapPin(ctx: Ctx, x: number, y: number, size: number, colour: string): void {
  ctx.save();
  ctx.fillStyle = colour;
  ctx.strokeStyle = '#4a2c14';
  ctx.lineWidth = size * 0.08;
  ctx.beginPath();
  ctx.arc(x, y - size, size * 0.6, Math.PI * 0.8, Math.PI * 2.2);
  ctx.lineTo(x, y);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(x, y - size, size * 0.24, 0, Math.PI * 2);
  ctx.fillStyle = '#fdf6e3';
  ctx.fill();
  ctx.restore();
}

const BACKGROUND = { step: 6, scale: 0.9 };

// --- Backgrounds -----------------------------------------------------------------------------

save(
  'home.png',
  720,
  1280,
  (ctx) => {
    const w = 720;
    const h = 1280;
    const random = seeded(7);
    parchment(ctx, w, h, false, 11);
    gridLines(ctx, w, h, 120, 0.12);

    // Sea in the upper left and an island chain, where the path begins.
    ctx.save();
    ctx.fillStyle = 'rgba(156,195,196,0.55)';
    ctx.strokeStyle = ink;
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(430, 0);
    ctx.bezierCurveTo(380, 120, 300, 150, 260, 260);
    ctx.bezierCurveTo(220, 360, 110, 330, 0, 420);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    ctx.strokeStyle = 'rgba(107,68,35,0.35)';
    ctx.lineWidth = 2;
    for (let i = 0; i < 6; i++) {
      const y = 60 + i * 50;
      const x = 40 + (i % 2) * 60;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.quadraticCurveTo(x + 15, y - 10, x + 30, y);
      ctx.quadraticCurveTo(x + 45, y + 10, x + 60, y);
      ctx.stroke();
    }
    ctx.restore();
    ctx.save();
    ctx.fillStyle = '#e9d09b';
    ctx.strokeStyle = ink;
    ctx.lineWidth = 2.5;
    blob(ctx, 150, 170, 60, 38, random);
    ctx.fill();
    ctx.stroke();
    ctx.restore();

    // A lake and a river running down the map.
    ctx.save();
    ctx.fillStyle = `${sea}aa`;
    ctx.strokeStyle = ink;
    ctx.lineWidth = 2.5;
    blob(ctx, 560, 640, 90, 60, random);
    ctx.fill();
    ctx.stroke();
    ctx.strokeStyle = 'rgba(90,140,150,0.8)';
    ctx.lineWidth = 7;
    ctx.beginPath();
    ctx.moveTo(520, 690);
    ctx.bezierCurveTo(470, 820, 640, 900, 560, 1050);
    ctx.bezierCurveTo(520, 1140, 600, 1220, 580, 1280);
    ctx.stroke();
    ctx.restore();

    for (const [x, y, s] of [
      [470, 330, 44],
      [540, 350, 36],
      [610, 320, 48],
      [120, 760, 40],
      [180, 790, 32],
    ] as const) {
      mountain(ctx, x, y, s);
    }
    for (let i = 0; i < 14; i++) {
      tree(ctx, 60 + random() * 300, 900 + random() * 250, 12 + random() * 6);
    }

    dashedPath(
      ctx,
      [
        [180, 200],
        [300, 330],
        [250, 520],
        [420, 600],
        [330, 760],
        [400, 900],
        [300, 1040],
      ],
      6,
      '#7a2e1c',
    );
    crossMark(ctx, 300, 1070, 26, '#9b2d1f');
    compassRose(ctx, 590, 130, 95);

    // Burnt edges.
    const burn = ctx.createRadialGradient(w / 2, h / 2, h * 0.42, w / 2, h / 2, h * 0.68);
    burn.addColorStop(0, 'rgba(90,50,20,0)');
    burn.addColorStop(1, 'rgba(90,50,20,0.45)');
    ctx.fillStyle = burn;
    ctx.fillRect(0, 0, w, h);
  },
  BACKGROUND,
);

save(
  'home2.png',
  720,
  1280,
  (ctx) => {
    const w = 720;
    const h = 1280;
    const random = seeded(21);
    parchment(ctx, w, h, true, 5);
    gridLines(ctx, w, h, 90, 0.06);
    ctx.save();
    ctx.globalAlpha = 0.35;
    ctx.strokeStyle = lightBrown;
    ctx.lineWidth = 2;
    blob(ctx, 120, 1100, 140, 90, random);
    ctx.stroke();
    blob(ctx, 640, 300, 120, 80, random);
    ctx.stroke();
    ctx.restore();
    ctx.save();
    ctx.globalAlpha = 0.4;
    dashedPath(
      ctx,
      [
        [80, 250],
        [260, 420],
        [200, 700],
        [480, 820],
        [600, 1060],
      ],
      4,
      lightBrown,
    );
    ctx.restore();
    compassRose(ctx, 110, 140, 70, 0.22);
    const edge = ctx.createRadialGradient(w / 2, h / 2, h * 0.45, w / 2, h / 2, h * 0.7);
    edge.addColorStop(0, 'rgba(160,110,60,0)');
    edge.addColorStop(1, 'rgba(160,110,60,0.22)');
    ctx.fillStyle = edge;
    ctx.fillRect(0, 0, w, h);
  },
  BACKGROUND,
);

// --- Emblems and marks -----------------------------------------------------------------------

save('right.png', 240, 240, (ctx) => {
  const c = 120;
  const ring = ctx.createRadialGradient(c - 30, c - 30, 10, c, c, 118);
  ring.addColorStop(0, '#f6d27a');
  ring.addColorStop(1, darkGold);
  ctx.fillStyle = ring;
  ctx.beginPath();
  ctx.arc(c, c, 116, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#5a3a1a';
  ctx.lineWidth = 5;
  ctx.stroke();
  ctx.fillStyle = '#fbefd0';
  ctx.beginPath();
  ctx.arc(c, c, 96, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.stroke();
  // Tick marks around the dial.
  ctx.save();
  ctx.translate(c, c);
  for (let i = 0; i < 32; i++) {
    ctx.rotate(Math.PI / 16);
    ctx.beginPath();
    ctx.moveTo(0, -96);
    ctx.lineTo(0, i % 4 === 3 ? -84 : -90);
    ctx.strokeStyle = '#5a3a1a';
    ctx.lineWidth = 2;
    ctx.stroke();
  }
  ctx.restore();
  compassRose(ctx, c, c, 82);
  crossMark(ctx, c + 44, c + 44, 11, '#9b2d1f');
});

save('qr_img.png', 128, 128, (ctx) => {
  // White modules: the picture sits on the brown round scan button.
  const cell = 8;
  const origin = 12;
  const size = 13;
  ctx.fillStyle = '#ffffff';
  const finder = (gx: number, gy: number) => {
    const x = origin + gx * cell;
    const y = origin + gy * cell;
    ctx.fillRect(x, y, cell * 4, cell * 4);
    ctx.clearRect(x + cell * 0.75, y + cell * 0.75, cell * 2.5, cell * 2.5);
    ctx.fillRect(x + cell * 1.35, y + cell * 1.35, cell * 1.3, cell * 1.3);
  };
  finder(0, 0);
  finder(size - 4, 0);
  finder(0, size - 4);
  const random = seeded(3);
  for (let gy = 0; gy < size; gy++) {
    for (let gx = 0; gx < size; gx++) {
      const inFinder = (gx < 5 && gy < 5) || (gx > size - 6 && gy < 5) || (gx < 5 && gy > size - 6);
      if (!inFinder && random() < 0.5) {
        ctx.fillRect(origin + gx * cell + 0.5, origin + gy * cell + 0.5, cell - 1, cell - 1);
      }
    }
  }
});

save('correct.png', 160, 160, (ctx) => {
  ctx.fillStyle = '#2e9d4a';
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 8;
  ctx.beginPath();
  ctx.arc(80, 80, 72, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  ctx.lineWidth = 18;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(44, 84);
  ctx.lineTo(70, 110);
  ctx.lineTo(118, 54);
  ctx.stroke();
});

save('wrong.png', 160, 160, (ctx) => {
  ctx.fillStyle = '#c8372d';
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 8;
  ctx.beginPath();
  ctx.arc(80, 80, 72, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  crossMark(ctx, 80, 80, 30, '#ffffff');
});

save('enigm_title.png', 600, 150, (ctx) => {
  // A ribbon banner with folded tails, a magnifying glass and question marks.
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#4a2c14';
  ctx.lineWidth = 4;
  for (const side of [-1, 1]) {
    const x = 300 + side * 250;
    ctx.fillStyle = '#7a4a22';
    ctx.beginPath();
    ctx.moveTo(x - side * 60, 50);
    ctx.lineTo(x + side * 45, 50);
    ctx.lineTo(x + side * 20, 85);
    ctx.lineTo(x + side * 45, 120);
    ctx.lineTo(x - side * 60, 120);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }
  const band = ctx.createLinearGradient(0, 30, 0, 110);
  band.addColorStop(0, '#c78a4c');
  band.addColorStop(1, brown);
  ctx.fillStyle = band;
  ctx.beginPath();
  ctx.moveTo(80, 35);
  ctx.quadraticCurveTo(300, 15, 520, 35);
  ctx.lineTo(520, 105);
  ctx.quadraticCurveTo(300, 85, 80, 105);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.strokeStyle = 'rgba(255,240,200,0.6)';
  ctx.lineWidth = 2;
  ctx.setLineDash([8, 6]);
  ctx.beginPath();
  ctx.moveTo(92, 45);
  ctx.quadraticCurveTo(300, 26, 508, 45);
  ctx.moveTo(92, 95);
  ctx.quadraticCurveTo(300, 76, 508, 95);
  ctx.stroke();
  ctx.setLineDash([]);
  // Magnifying glass in the middle.
  ctx.strokeStyle = '#fdf0d0';
  ctx.lineWidth = 7;
  ctx.beginPath();
  ctx.arc(292, 62, 20, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineWidth = 9;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(307, 77);
  ctx.lineTo(325, 95);
  ctx.stroke();
  questionMark(ctx, 292, 58, 18, '#fdf0d0');
  for (const x of [170, 230, 370, 430]) {
    questionMark(ctx, x, 56, 20, '#fdf0d0');
  }
});

// --- Placeholders for missing photos ---------------------------------------------------------

save('quests/default_quest.png', 360, 360, (ctx) => {
  const random = seeded(42);
  parchment(ctx, 360, 360, false, 9);
  gridLines(ctx, 360, 360, 60, 0.12);
  // Skyline of the host city on the horizon.
  ctx.fillStyle = 'rgba(107,68,35,0.55)';
  let x = 0;
  while (x < 360) {
    const bw = 24 + random() * 30;
    const bh = 40 + random() * 80;
    ctx.fillRect(x, 250 - bh, bw - 3, bh);
    x += bw;
  }
  ctx.beginPath();
  ctx.arc(180, 170, 32, Math.PI, 0);
  ctx.fill();
  ctx.fillRect(176, 120, 8, 20);
  ctx.fillStyle = '#d7b57c';
  ctx.fillRect(0, 250, 360, 110);
  dashedPath(
    ctx,
    [
      [30, 340],
      [120, 300],
      [220, 320],
      [270, 280],
    ],
    5,
    '#7a2e1c',
  );
  mapPin(ctx, 280, 285, 48, '#c8372d');
  ctx.strokeStyle = ink;
  ctx.lineWidth = 8;
  ctx.strokeRect(4, 4, 352, 352);
});

save('info/default_news.png', 360, 360, (ctx) => {
  parchment(ctx, 360, 360, true, 13);
  // A rolled scroll with lines of writing and a wax seal.
  ctx.save();
  ctx.strokeStyle = '#4a2c14';
  ctx.lineWidth = 4;
  ctx.fillStyle = '#f8e7c2';
  roundedRect(ctx, 70, 70, 220, 230, 10);
  ctx.fill();
  ctx.stroke();
  for (const y of [70, 300]) {
    ctx.fillStyle = '#d9b47a';
    roundedRect(ctx, 50, y - 16, 260, 32, 16);
    ctx.fill();
    ctx.stroke();
  }
  ctx.strokeStyle = 'rgba(107,68,35,0.7)';
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  for (let i = 0; i < 6; i++) {
    const y = 112 + i * 28;
    ctx.beginPath();
    ctx.moveTo(100, y);
    ctx.lineTo(i === 5 ? 190 : 260, y);
    ctx.stroke();
  }
  ctx.fillStyle = '#a8281e';
  ctx.beginPath();
  ctx.arc(240, 262, 24, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#6e140c';
  ctx.lineWidth = 3;
  ctx.stroke();
  compassRose(ctx, 240, 262, 16);
  ctx.restore();
  ctx.strokeStyle = ink;
  ctx.lineWidth = 8;
  ctx.strokeRect(4, 4, 352, 352);
});

// --- Side drawer ------------------------------------------------------------------------------

save('profile_picture.png', 240, 240, (ctx) => {
  ctx.fillStyle = '#f3e0b5';
  ctx.beginPath();
  ctx.arc(120, 120, 116, 0, Math.PI * 2);
  ctx.fill();
  ctx.save();
  ctx.beginPath();
  ctx.arc(120, 120, 112, 0, Math.PI * 2);
  ctx.clip();
  // Shoulders and head of an explorer.
  ctx.fillStyle = brown;
  ctx.beginPath();
  ctx.ellipse(120, 240, 88, 70, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#e0b48a';
  ctx.beginPath();
  ctx.arc(120, 118, 44, 0, Math.PI * 2);
  ctx.fill();
  // Scarf.
  ctx.fillStyle = '#c8372d';
  ctx.beginPath();
  ctx.moveTo(84, 160);
  ctx.quadraticCurveTo(120, 182, 156, 160);
  ctx.lineTo(150, 176);
  ctx.quadraticCurveTo(120, 196, 90, 176);
  ctx.closePath();
  ctx.fill();
  // Wide-brimmed hat.
  ctx.fillStyle = '#6b4423';
  ctx.beginPath();
  ctx.ellipse(120, 90, 74, 16, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(80, 90);
  ctx.quadraticCurveTo(82, 40, 120, 42);
  ctx.quadraticCurveTo(158, 40, 160, 90);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = gold;
  ctx.fillRect(81, 76, 78, 9);
  ctx.restore();
  ctx.strokeStyle = darkGold;
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.arc(120, 120, 114, 0, Math.PI * 2);
  ctx.stroke();
});

save('footer_img.png', 320, 240, (ctx) => {
  chest(ctx, 160, 220, 230);
});
