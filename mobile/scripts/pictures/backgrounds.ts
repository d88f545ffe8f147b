import { ink, lightBrown, sea, seeded } from './palette';
import { save } from './save';
import {
  parchment,
  gridLines,
  blob,
  mountain,
  tree,
  compassRose,
  dashedPath,
  crossMark,
} from './shapes';

const BACKGROUND = { step: 6, scale: 0.9 };

/** The two home screen backgrounds: parchment maps. */
export function drawBackgrounds(): void {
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
}
