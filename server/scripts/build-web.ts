// `npm run build`'s second half: the web app's export and the console's build, made once for
// `npm run serve`, which serves them as they are without looking at their sources.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureConsoleBuild, ensureWebBuild } from '../src/web/build.js';

const REPO_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// One after the other: the two bundlers side by side would share the cores anyway.
await ensureWebBuild({ mobileDir: path.join(REPO_DIR, 'mobile') });
await ensureConsoleBuild({ consoleDir: path.join(REPO_DIR, 'console') });
