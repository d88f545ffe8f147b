// Metro serves the .wasm as a hashed asset of our own build (metro.config.js); this is its URL.
// This module is itself loaded only when a scanner opens.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

type DetectorClass = { getSupportedFormats?: () => Promise<string[]> };
type Globals = { BarcodeDetector?: unknown };

/**
 * expo-camera decodes with the browser's BarcodeDetector. Where the browser has none that reads
 * QR codes (Chromium on the desktop, Firefox, Safari), the WebAssembly one is put in its place,
 * told to fetch its decoder from our own origin rather than from the public CDN, and loaded.
 */
export async function prepareDecoder(): Promise<void> {
  if (await browserReadsQrCodes()) return;
  // The very module expo-camera imports for its fallback, so Metro puts the decoder in one
  // chunk fetched on demand (two importers of different entry points share a chunk loaded at start).
  const decoder = await import('barcode-detector');
  // Fetched and compiled now, while the scanner says the camera is starting, rather than at the
  // first frame, when the player already aims at a code; a failed fetch rejects here.
  await decoder.prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm') ? wasmUrl : prefix + file,
    },
    fireImmediately: true,
  });
  (globalThis as Globals).BarcodeDetector = decoder.BarcodeDetector;
}

async function browserReadsQrCodes(): Promise<boolean> {
  const detector = (globalThis as Globals).BarcodeDetector as DetectorClass | undefined;
  if (detector === undefined || typeof detector.getSupportedFormats !== 'function') return false;
  try {
    return (await detector.getSupportedFormats()).includes('qr_code');
  } catch {
    return false;
  }
}
