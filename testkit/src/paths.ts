// Where the repository is. Found from the working folder (every suite and benchmark runs inside
// the repository) rather than from this file's address, so the kit loads alike as ES modules
// (tsx) and as the CommonJS that Jest makes of it. For the same reason the kit's modules import
// one another by their package names (`testkit/…`): Jest's global set-up maps no paths.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

function findRepoRoot(from: string): string {
  for (let dir = path.resolve(from); ; dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (existsSync(manifest)) {
      const { workspaces } = JSON.parse(readFileSync(manifest, 'utf8')) as { workspaces?: unknown };
      if (workspaces) return dir;
    }
    if (path.dirname(dir) === dir) throw new Error(`no npm workspaces root above ${from}`);
  }
}

export const REPO_ROOT = findRepoRoot(process.cwd());
export const MOBILE_DIR = path.join(REPO_ROOT, 'mobile');
export const CONSOLE_DIR = path.join(REPO_ROOT, 'console');
export const SERVER_DIR = path.join(REPO_ROOT, 'server');
export const SERVE_SCRIPT = path.join(REPO_ROOT, 'server', 'scripts', 'serve-for-tests.ts');
export const DEMO_GAME_FILE = path.join(REPO_ROOT, 'server', 'game', 'demo', 'game.json');
