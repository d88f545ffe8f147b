// Driving the app's QR scanner from a browser test, whatever screen shows it.
import type { Page, Request } from 'playwright-core';

// The scanner's texts, copied from the app's tables on purpose: a scanner showing another
// table's text (or a key) must fail the test.
export const SCANNER_TEXTS = {
  en: {
    enterCode: 'Enter the code',
    field: 'Code printed under the QR code',
    send: 'Send the code',
    refused: 'The camera is not allowed for this app.',
    unavailable: 'No camera could be started on this device.',
    aim: 'Camera: hold the QR code inside the frame',
  },
  fr: {
    enterCode: 'Saisir le code',
    field: 'Code imprimé sous le QR code',
    send: 'Envoyer le code',
    refused: "Cette application n'a pas accès à la caméra.",
    unavailable: "Aucune caméra n'a pu être démarrée sur cet appareil.",
    aim: 'Caméra\u00a0: placez le QR code dans le cadre',
  },
  ar: {
    enterCode: 'أدخل الرمز',
    field: 'الرمز المطبوع تحت رمز QR',
    send: 'إرسال الرمز',
    refused: 'لا يملك هذا التطبيق إذنًا باستخدام الكاميرا.',
    unavailable: 'تعذّر تشغيل أي كاميرا على هذا الجهاز.',
    aim: 'الكاميرا: ضع رمز QR داخل الإطار',
  },
} as const;

export type ScannerLanguage = keyof typeof SCANNER_TEXTS;

/** Types `code` in the scanner's field (opening it first if needed) and sends it. */
export async function typeCode(
  page: Page,
  code: string,
  options: { language?: ScannerLanguage; submit: 'enter' | 'button' },
): Promise<void> {
  const texts = SCANNER_TEXTS[options.language ?? 'en'];
  const field = page.getByRole('textbox', { name: texts.field });
  // Until the camera has started or been found missing, the button may give way to the open field.
  await page
    .getByTestId('qr-camera-missing')
    .or(page.getByRole('img', { name: texts.aim }))
    .first()
    .waitFor({ state: 'visible', timeout: 15_000 });
  if (!(await field.isVisible())) {
    await page.getByRole('button', { name: texts.enterCode }).click();
  }
  await field.fill(code);
  if (options.submit === 'enter') await field.press('Enter');
  else await page.getByRole('button', { name: texts.send }).click();
}

/** Waits for the notice shown instead of the camera, and returns its text. */
export async function cameraNotice(page: Page): Promise<string> {
  const notice = page.getByTestId('qr-camera-missing');
  await notice.waitFor({ state: 'visible', timeout: 15_000 });
  return (await notice.textContent()) ?? '';
}

/** Waits until the live camera view with its aiming marker is on screen. */
export async function waitForCamera(page: Page, language: ScannerLanguage = 'en'): Promise<void> {
  await page
    .getByRole('img', { name: SCANNER_TEXTS[language].aim })
    .waitFor({ state: 'visible', timeout: 15_000 });
  await page.locator('video').waitFor({ state: 'visible', timeout: 15_000 });
}

/** What of the web decoder the page has fetched: its script chunk and its WebAssembly. */
export function watchDecoderDownloads(page: Page): { wasm: string[]; scripts: string[] } {
  const seen = { wasm: [] as string[], scripts: [] as string[] };
  page.on('request', (request: Request) => {
    const url = request.url();
    if (url.endsWith('.wasm')) seen.wasm.push(url);
    else if (request.resourceType() === 'script') seen.scripts.push(url);
  });
  return seen;
}
