// Draws the demo game's photos: flat illustrations of the invented old town of Valmarène.
// Run: npx tsx server/scripts/draw-demo-photos.ts  (writes server/game/demo/photos/*.png)
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import {
  archWindow,
  bandedSky,
  C,
  circle,
  cloud,
  houses,
  HEIGHT,
  paving,
  polygon,
  rect,
  sun,
  tree,
  WIDTH,
  type Ctx,
} from './demo-photo-kit.js';
const OUT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../game/demo/photos');

function fountain(ctx: Ctx) {
  bandedSky(ctx, C.sky, 300);
  sun(ctx, 660, 90, 40);
  cloud(ctx, 90, 90, 1);
  houses(ctx, -20, 330, 8, 2);
  paving(ctx, 330);
  // basin
  ctx.fillStyle = C.stoneShade;
  ctx.beginPath();
  ctx.ellipse(400, 480, 250, 60, 0, 0, Math.PI * 2);
  ctx.fill();
  rect(ctx, C.stoneDark, 150, 420, 500, 60);
  ctx.fillStyle = C.stone;
  ctx.beginPath();
  ctx.ellipse(400, 420, 250, 55, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = C.water[0];
  ctx.beginPath();
  ctx.ellipse(400, 420, 225, 42, 0, 0, Math.PI * 2);
  ctx.fill();
  // column, bowl and jets
  rect(ctx, C.stoneDark, 385, 250, 30, 170);
  ctx.fillStyle = C.stone;
  ctx.beginPath();
  ctx.ellipse(400, 260, 90, 20, 0, 0, Math.PI);
  ctx.fill();
  ctx.strokeStyle = '#d6eef8';
  ctx.lineWidth = 6;
  for (const dir of [-1, 1]) {
    for (const reach of [110, 170]) {
      ctx.beginPath();
      ctx.moveTo(400, 215);
      ctx.quadraticCurveTo(400 + dir * reach * 0.5, 150, 400 + dir * reach, 410);
      ctx.stroke();
    }
  }
  rect(ctx, C.stone, 392, 200, 16, 20);
  // three sirens around the column
  for (const x of [300, 400, 500]) {
    ctx.fillStyle = '#e8a87c';
    circle(ctx, x, 335, 14);
    polygon(ctx, '#3e9c8c', [
      [x - 14, 350],
      [x + 14, 350],
      [x + 6, 395],
      [x + 22, 412],
      [x - 10, 405],
    ]);
  }
}

function clockTower(ctx: Ctx) {
  bandedSky(ctx, C.sky, 420);
  cloud(ctx, 560, 80, 1.2);
  cloud(ctx, 60, 150, 0.8);
  houses(ctx, -30, 470, 3, 1);
  houses(ctx, 520, 470, 3, 4);
  rect(ctx, C.stone, 320, 130, 160, 340);
  rect(ctx, C.stoneDark, 320, 130, 18, 340);
  polygon(ctx, C.roofDark, [
    [305, 130],
    [400, 20],
    [495, 130],
  ]);
  rect(ctx, C.dark, 397, 0, 6, 24);
  // clock face showing ten past ten
  ctx.fillStyle = C.white;
  circle(ctx, 400, 210, 52);
  ctx.strokeStyle = C.dark;
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.arc(400, 210, 52, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineWidth = 4;
  for (let h = 0; h < 12; h++) {
    const a = (h / 12) * Math.PI * 2;
    ctx.beginPath();
    ctx.moveTo(400 + Math.sin(a) * 42, 210 - Math.cos(a) * 42);
    ctx.lineTo(400 + Math.sin(a) * 48, 210 - Math.cos(a) * 48);
    ctx.stroke();
  }
  ctx.lineWidth = 7;
  ctx.beginPath();
  ctx.moveTo(400, 210);
  ctx.lineTo(
    400 + Math.sin((10 / 12) * Math.PI * 2) * 26,
    210 - Math.cos((10 / 12) * Math.PI * 2) * 26,
  );
  ctx.moveTo(400, 210);
  ctx.lineTo(
    400 + Math.sin((2 / 12) * Math.PI * 2) * 38,
    210 - Math.cos((2 / 12) * Math.PI * 2) * 38,
  );
  ctx.stroke();
  archWindow(ctx, 380, 290, 40, 70);
  archWindow(ctx, 370, 390, 60, 80, C.wood);
  rect(ctx, C.paving, 0, 470, WIDTH, 130);
  rect(ctx, C.pavingLine, 0, 470, WIDTH, 6);
}

function market(ctx: Ctx) {
  bandedSky(ctx, C.sky, 504);
  sun(ctx, 120, 80, 36);
  // covered hall: a tiled roof on stone pillars
  polygon(ctx, C.roof, [
    [40, 260],
    [400, 120],
    [760, 260],
  ]);
  rect(ctx, C.roofDark, 40, 250, 720, 24);
  rect(ctx, '#6b4a3a', 60, 274, 680, 230);
  for (let x = 60; x <= 720; x += 110) rect(ctx, C.stone, x, 274, 22, 230);
  // stalls with striped awnings and fruit
  const awnings = ['#d94f3d', '#3d7fd9', '#e0a526', '#4caf6a', '#d94f3d', '#8a5cc7'];
  awnings.forEach((colour, i) => {
    const x = 90 + i * 110;
    for (let s = 0; s < 4; s++) rect(ctx, s % 2 ? C.white : colour, x + s * 20, 330, 20, 28);
    rect(ctx, C.wood, x, 400, 80, 40);
    const fruit = ['#f39a2b', '#e8473a', '#9ccc3c', '#f2d13a'][i % 4];
    ctx.fillStyle = fruit;
    for (let f = 0; f < 5; f++) circle(ctx, x + 10 + f * 15, 394, 8);
  });
  paving(ctx, 504);
}

function bridge(ctx: Ctx) {
  bandedSky(ctx, C.sky, 330);
  cloud(ctx, 500, 70, 1);
  houses(ctx, -10, 320, 8, 3);
  C.water.forEach((colour, i) => rect(ctx, colour, 0, 330 + i * 90, WIDTH, 90));
  ctx.strokeStyle = '#8fd0ea';
  ctx.lineWidth = 3;
  for (let i = 0; i < 14; i++) {
    const x = (i * 137) % WIDTH;
    const y = 470 + ((i * 53) % 120);
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + 40, y);
    ctx.stroke();
  }
  // deck and three stone arches
  rect(ctx, C.stone, 0, 330, WIDTH, 50);
  rect(ctx, C.stoneDark, 0, 320, WIDTH, 12);
  for (let x = 0; x < WIDTH; x += 40) rect(ctx, C.stoneDark, x, 300, 14, 22);
  for (const cx of [140, 400, 660]) {
    rect(ctx, C.stone, cx - 130, 380, 260, 60);
    ctx.fillStyle = C.water[1];
    ctx.beginPath();
    ctx.ellipse(cx, 440, 100, 70, 0, Math.PI, 0);
    ctx.fill();
    // the arch's reflection closes the circle in the water
    ctx.fillStyle = C.water[0];
    ctx.beginPath();
    ctx.ellipse(cx, 440, 100, 40, 0, 0, Math.PI);
    ctx.fill();
  }
}

function library(ctx: Ctx) {
  bandedSky(ctx, C.sky, 520);
  cloud(ctx, 620, 60, 0.9);
  rect(ctx, C.wall[2], 60, 120, 680, 400);
  polygon(ctx, C.roofDark, [
    [40, 120],
    [400, 30],
    [760, 120],
  ]);
  ctx.fillStyle = C.stoneDark;
  circle(ctx, 400, 88, 26);
  ctx.fillStyle = C.window;
  circle(ctx, 400, 88, 16);
  // cloister arcade
  for (let i = 0; i < 6; i++) {
    const x = 90 + i * 108;
    archWindow(ctx, x, 170, 80, 130, C.window);
    // book spines in the window
    const spines = ['#c0392b', '#2e86c1', '#d4ac0d', '#27ae60', '#8e44ad'];
    for (let b = 0; b < 5; b++)
      rect(ctx, spines[(b + i) % 5], x + 8 + b * 13, 262, 11, 38 - (b % 2) * 8);
    rect(ctx, C.stone, x + 80, 150, 28, 370);
  }
  archWindow(ctx, 340, 360, 120, 160, C.wood);
  rect(ctx, C.dark, 398, 420, 4, 100);
  rect(ctx, C.stoneDark, 0, 520, WIDTH, 80);
  rect(ctx, C.stone, 300, 520, 200, 20);
  rect(ctx, C.stone, 280, 540, 240, 20);
}

function garden(ctx: Ctx) {
  bandedSky(ctx, C.sky, 300);
  sun(ctx, 680, 80, 34);
  rect(ctx, '#8cc16b', 0, 300, WIDTH, 300);
  // gravel path towards a little pool
  polygon(ctx, '#e6d3ad', [
    [340, 300],
    [460, 300],
    [640, 600],
    [160, 600],
  ]);
  ctx.fillStyle = C.stone;
  ctx.beginPath();
  ctx.ellipse(400, 420, 110, 34, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = C.water[2];
  ctx.beginPath();
  ctx.ellipse(400, 420, 92, 26, 0, 0, Math.PI * 2);
  ctx.fill();
  for (const [x, base, r] of [
    [90, 360, 60],
    [230, 330, 46],
    [570, 330, 46],
    [710, 360, 60],
    [120, 560, 70],
    [690, 560, 70],
  ] as const) {
    tree(ctx, x, base, r, true);
  }
  rect(ctx, C.greenDark, 0, 286, WIDTH, 18);
}

function harbour(ctx: Ctx) {
  bandedSky(ctx, C.sky, 300);
  cloud(ctx, 120, 80, 1.1);
  sun(ctx, 640, 110, 38);
  houses(ctx, -20, 300, 8, 5);
  rect(ctx, C.stoneDark, 0, 300, WIDTH, 40);
  C.water.forEach((colour, i) => rect(ctx, colour, 0, 340 + i * 87, WIDTH, 87));
  const boat = (x: number, y: number, hull: string, sail: string) => {
    polygon(ctx, hull, [
      [x - 70, y],
      [x + 70, y],
      [x + 50, y + 34],
      [x - 50, y + 34],
    ]);
    rect(ctx, C.dark, x - 3, y - 120, 6, 120);
    polygon(ctx, sail, [
      [x + 4, y - 116],
      [x + 4, y - 10],
      [x + 70, y - 10],
    ]);
    polygon(ctx, C.white, [
      [x - 4, y - 100],
      [x - 4, y - 10],
      [x - 52, y - 10],
    ]);
  };
  boat(200, 440, '#c0392b', '#f4e3cf');
  boat(520, 500, '#2e86c1', '#f6d27a');
  // bollards on the quay
  for (let x = 40; x < WIDTH; x += 150) rect(ctx, C.dark, x, 290, 14, 16);
}

function lighthouse(ctx: Ctx) {
  bandedSky(ctx, C.night, 380);
  ctx.fillStyle = '#f7f1d0';
  for (let i = 0; i < 30; i++) circle(ctx, (i * 211) % WIDTH, (i * 97) % 300, 2);
  ctx.fillStyle = '#f1e9c4';
  circle(ctx, 120, 90, 34);
  // beams
  ctx.fillStyle = 'rgba(255, 230, 140, 0.35)';
  ctx.beginPath();
  ctx.moveTo(470, 140);
  ctx.lineTo(800, 60);
  ctx.lineTo(800, 220);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(430, 140);
  ctx.lineTo(0, 210);
  ctx.lineTo(0, 300);
  ctx.closePath();
  ctx.fill();
  C.water.forEach((colour, i) => rect(ctx, colour, 0, 380 + i * 74, WIDTH, 74));
  polygon(ctx, '#5b5b66', [
    [250, 600],
    [330, 420],
    [470, 400],
    [620, 600],
  ]);
  // striped tower
  for (let i = 0; i < 6; i++) {
    const top = 170 + i * 40;
    const inset = i * 4;
    polygon(ctx, i % 2 ? C.white : '#c0392b', [
      [410 - inset - 10, top + 40],
      [410 - inset - 6, top],
      [490 + inset + 6, top],
      [490 + inset + 10, top + 40],
    ]);
  }
  rect(ctx, C.dark, 400, 160, 100, 12);
  rect(ctx, '#ffe58a', 420, 110, 60, 50);
  polygon(ctx, C.dark, [
    [410, 110],
    [450, 80],
    [490, 110],
  ]);
}

function lanterns(ctx: Ctx) {
  bandedSky(ctx, C.night, 600);
  houses(ctx, -20, 600, 8, 6);
  // strings of lanterns across the street
  const colours = ['#f4b942', '#e8603c', '#f7e06b', '#e84a7f'];
  for (let row = 0; row < 3; row++) {
    const y0 = 120 + row * 110;
    ctx.strokeStyle = '#2b2b2b';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(0, y0);
    ctx.quadraticCurveTo(400, y0 + 80, 800, y0);
    ctx.stroke();
    for (let i = 1; i < 10; i++) {
      const t = i / 10;
      const x = t * 800;
      const y = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * (y0 + 80) + t * t * y0;
      ctx.fillStyle = 'rgba(255, 220, 120, 0.3)';
      circle(ctx, x, y + 18, 24);
      ctx.fillStyle = colours[(i + row) % colours.length];
      ctx.beginPath();
      ctx.ellipse(x, y + 18, 12, 16, 0, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

function townMap(ctx: Ctx) {
  rect(ctx, '#6b4a3a', 0, 0, WIDTH, HEIGHT);
  rect(ctx, '#f0e0bb', 40, 40, 720, 520);
  rect(ctx, '#9ccbe0', 40, 400, 720, 160);
  ctx.strokeStyle = '#7fb3cc';
  ctx.lineWidth = 26;
  ctx.beginPath();
  ctx.moveTo(40, 180);
  ctx.quadraticCurveTo(300, 260, 420, 400);
  ctx.stroke();
  ctx.fillStyle = '#e4cfa0';
  for (let i = 0; i < 16; i++)
    rect(ctx, '#d9bf8a', 90 + (i % 8) * 80, 80 + Math.floor(i / 8) * 200, 50, 40);
  // the dotted route between the places to find
  const stops: [number, number][] = [
    [120, 120],
    [300, 140],
    [480, 110],
    [640, 200],
    [560, 330],
    [360, 330],
    [200, 360],
  ];
  ctx.strokeStyle = '#b03a2e';
  ctx.lineWidth = 5;
  ctx.setLineDash([14, 12]);
  ctx.beginPath();
  stops.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.stroke();
  ctx.setLineDash([]);
  for (const [x, y] of stops) {
    ctx.fillStyle = '#b03a2e';
    circle(ctx, x, y, 12);
    ctx.fillStyle = '#f0e0bb';
    circle(ctx, x, y, 5);
  }
  // compass rose
  polygon(ctx, C.dark, [
    [680, 420],
    [692, 470],
    [680, 520],
    [668, 470],
  ]);
  polygon(ctx, '#b03a2e', [
    [680, 420],
    [692, 470],
    [668, 470],
  ]);
}

const PHOTOS: Record<string, (ctx: Ctx) => void> = {
  fountain,
  'clock-tower': clockTower,
  market,
  bridge,
  library,
  garden,
  harbour,
  lighthouse,
  lanterns,
  'town-map': townMap,
};

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, draw] of Object.entries(PHOTOS)) {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  draw(ctx);
  const png = canvas.toBuffer('image/png');
  writeFileSync(path.join(OUT_DIR, `${name}.png`), png);
  console.log(`${name}.png  ${(png.length / 1024).toFixed(0)} KB`);
}
