// A camera for the browser tests: Chromium's fake capture device playing a still video of a QR
// code, made here from the `qrcode` package's matrix (no ffmpeg needed).
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';
import QRCode from 'qrcode';
import { launchChromium, newPhoneContext } from 'testkit/browser';

const WIDTH = 640;
const HEIGHT = 480;
const QUIET_ZONE = 4;
// Studio-range luma, as cameras deliver it.
const DARK = 16;
const LIGHT = 235;
const NEUTRAL_CHROMA = 128;

/**
 * One frame of Y4M (YUV 4:2:0) showing the QR code of `text` centred on white; Chromium loops
 * a one-frame file, so the camera shows the code for as long as it runs.
 */
export function qrCodeY4m(text: string): Buffer {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const span = modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / span);
  if (scale < 2) throw new Error(`"${text}" is too long for a ${WIDTH}x${HEIGHT} frame`);
  const left = Math.floor((WIDTH - modules.size * scale) / 2);
  const top = Math.floor((HEIGHT - modules.size * scale) / 2);

  const luma = Buffer.alloc(WIDTH * HEIGHT, LIGHT);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * WIDTH + left + col * scale;
        luma.fill(DARK, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, NEUTRAL_CHROMA);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`, 'ascii'),
    Buffer.from('FRAME\n', 'ascii'),
    luma,
    chroma,
  ]);
}

/** Writes the video of `text`'s QR code to a scratch file and returns its absolute path. */
export async function writeQrVideo(text: string): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'qr-video-'));
  const file = path.join(dir, 'code.y4m');
  await writeFile(file, qrCodeY4m(text));
  return file;
}

/**
 * Chromium whose only camera plays `video` (a .y4m or .mjpeg file). Without a video it has no
 * camera at all, as on a desktop without one. The browser never shows a permission prompt:
 * each context grants or refuses the camera (see `cameraContext`).
 */
export function launchWithCamera(video?: string): Promise<Browser> {
  const flags = video
    ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]
    : [];
  return launchChromium(flags);
}

/** A phone context in which the page at `origin` is allowed the camera, or refused it. */
export async function cameraContext(
  browser: Browser,
  origin: string,
  camera: 'granted' | 'refused',
  locale?: string,
): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, locale);
  // With no grant the headless browser answers a camera request with a refusal, as a player
  // tapping "Block" would.
  await context.grantPermissions(camera === 'granted' ? ['camera'] : [], { origin });
  return context;
}
