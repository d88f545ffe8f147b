import { ensureConsoleBuild, ensureWebBuild } from 'server/web-build';
import { CONSOLE_DIR, MOBILE_DIR } from 'testkit/paths';

/** The app's web export, rebuilt only when its sources changed; returns the dist folder. */
export async function buildWebApp(): Promise<string> {
  const result = await ensureWebBuild({
    mobileDir: MOBILE_DIR,
    log: (message) => console.log(`[web build] ${message}`),
  });
  return result.distDir;
}

/** The staff console's build, on the same terms; returns the dist folder. */
export async function buildConsole(): Promise<string> {
  const result = await ensureConsoleBuild({
    consoleDir: CONSOLE_DIR,
    log: (message) => console.log(`[console build] ${message}`),
  });
  return result.distDir;
}
