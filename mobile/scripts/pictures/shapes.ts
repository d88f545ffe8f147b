import { ink, brown, gold, darkGold, type Ctx, seeded } from './palette';

/** Parchment: a warm radial wash darkening towards burnt edges, with a few soft stains. */
export function parchment(ctx: Ctx, w: number, h: number, light: boolean, seed: number): void {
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

export function gridLines(ctx: Ctx, w: number, h: number, step: number, alpha: number): void {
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
export function blob(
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

export function mountain(ctx: Ctx, x: number, y: number, size: number): void {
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

export function tree(ctx: Ctx, x: number, y: number, size: number): void {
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
export function compassRose(ctx: Ctx, cx: number, cy: number, r: number, alpha = 1): void {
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

export function dashedPath(
  ctx: Ctx,
  points: [number, number][],
  width: number,
  colour: string,
): void {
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

export function crossMark(ctx: Ctx, x: number, y: number, size: number, colour: string): void {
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
export function questionMark(ctx: Ctx, x: number, y: number, size: number, colour: string): void {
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

export function roundedRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** An open treasure chest full of coins, standing on (cx, bottom), `w` wide. */
export function chest(ctx: Ctx, cx: number, bottom: number, w: number): void {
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

export function mapPin(ctx: Ctx, x: number, y: number, size: number, colour: string): void {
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
