import { brown, darkGold, seeded } from './palette';
import { save } from './save';
import { compassRose, crossMark, questionMark } from './shapes';

/** Emblems and marks: the logo, the QR sign, right and wrong, the puzzle title. */
export function drawEmblems(): void {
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
        const inFinder =
          (gx < 5 && gy < 5) || (gx > size - 6 && gy < 5) || (gx < 5 && gy > size - 6);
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
}
