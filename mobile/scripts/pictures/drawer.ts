import { brown, gold, darkGold } from './palette';
import { save } from './save';
import { chest } from './shapes';

/** The side drawer: the player's portrait and the footer picture. */
export function drawDrawer(): void {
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
}
