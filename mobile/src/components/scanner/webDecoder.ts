import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
// Metro serves the .wasm as a hashed asset of our own build (metro.config.js); this is its URL.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

let installed = false;

/** Puts the WebAssembly BarcodeDetector where expo-camera looks for the browser's own. */
export function installWebDecoder(): void {
  if (installed) return;
  installed = true;
  prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm') ? wasmUrl : prefix + file,
    },
  });
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = BarcodeDetector;
}
