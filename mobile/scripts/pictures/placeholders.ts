import { ink, seeded } from './palette';
import { save } from './save';
import { parchment, gridLines, compassRose, dashedPath, roundedRect, mapPin } from './shapes';

/** Placeholders for a quest or a news item without a photo. */
export function drawPlaceholders(): void {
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
}
