type DetectorClass = { getSupportedFormats?: () => Promise<string[]> };

/**
 * expo-camera decodes with the browser's BarcodeDetector. Where the browser has none that reads
 * QR codes (Chromium on the desktop, Firefox, Safari), the WebAssembly one is installed in its
 * place, loaded from our own origin rather than the public CDN its package would use.
 */
export async function prepareDecoder(): Promise<void> {
  if (await browserReadsQrCodes()) return;
  const { installWebDecoder } = await import('./webDecoder');
  installWebDecoder();
}

async function browserReadsQrCodes(): Promise<boolean> {
  const detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (detector === undefined || typeof detector.getSupportedFormats !== 'function') return false;
  try {
    return (await detector.getSupportedFormats()).includes('qr_code');
  } catch {
    return false;
  }
}
