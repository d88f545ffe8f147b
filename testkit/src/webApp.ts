import { ensureWebBuild } from 'server/web-build';
import { MOBILE_DIR } from 'testkit/paths';

/** The app's web export, rebuilt only when its sources changed; returns the dist folder. */
export async function buildWebApp(): Promise<string> {
  const result = await ensureWebBuild({
    mobileDir: MOBILE_DIR,
    log: (message) => console.log(`[web build] ${message}`),
  });
  return result.distDir;
}
