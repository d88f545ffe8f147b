import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const MOBILE_DIR = path.join(REPO_ROOT, 'mobile');
// The committed pictures change only when asked (`npm run screens -w e2e`): team QR codes and
// other random data would otherwise make every run rewrite them.
export const RESULTS_SCREENSHOT_DIR = path.join(REPO_ROOT, 'e2e', 'test-results', 'screens');
export const SCREENSHOT_DIR = process.env.UPDATE_SCREENSHOTS
  ? path.join(REPO_ROOT, 'docs', 'screens')
  : RESULTS_SCREENSHOT_DIR;
