// Files the organiser commands write: complete or not at all, with the modes asked for.
import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

/**
 * Writes `data` to `target` through a temporary file beside it that is renamed over the
 * target, so a reader never sees half a file. The new file has exactly `mode` whatever the
 * umask and whatever mode an earlier file at `target` had; the content is never readable
 * under a wider mode, not even for a moment.
 */
export async function writeFileAtomic(target: string, data: string, mode: number): Promise<void> {
  const temporary = path.join(
    path.dirname(target),
    `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`,
  );
  const handle = await open(temporary, 'wx', mode);
  try {
    try {
      await handle.chmod(mode);
      await handle.writeFile(data, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
