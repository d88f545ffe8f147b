import path from 'node:path';
import { REPO_ROOT } from 'testkit/paths';

export { MOBILE_DIR, REPO_ROOT } from 'testkit/paths';
// The committed pictures change only when asked (`npm run screens -w e2e`): team QR codes and
// other random data would otherwise make every run rewrite them.
export const RESULTS_SCREENSHOT_DIR = path.join(REPO_ROOT, 'e2e', 'test-results', 'screens');
export const SCREENSHOT_DIR = process.env.UPDATE_SCREENSHOTS
  ? path.join(REPO_ROOT, 'docs', 'screens')
  : RESULTS_SCREENSHOT_DIR;
