// Backups taken while the server runs, for an event day (BACKUP_EVERY_MINUTES): one file per
// turn in BACKUP_DIR, the last BACKUP_KEEP kept. On SQLite the copy goes through the server's
// own connection, in steps between which players keep being answered.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { securePrivateDir } from '../dataDir.js';
import type { Settings } from '../settings.js';
import {
  backupDatabase,
  backupOpenSqlite,
  scheduledBackupName,
  scheduledBackups,
} from './backup.js';
import type { DatabaseHandle } from './index.js';

type BackupSettings = Pick<
  Settings,
  'backupEveryMs' | 'backupDir' | 'backupKeep' | 'dataDir' | 'databaseUrl'
>;

export function scheduleBackups(
  app: FastifyInstance,
  settings: BackupSettings,
  database: DatabaseHandle,
): void {
  if (settings.backupEveryMs <= 0) return;
  let running: Promise<void> | undefined;

  const takeOne = async () => {
    const started = Date.now();
    securePrivateDir(settings.backupDir);
    const file = path.join(
      settings.backupDir,
      scheduledBackupName(new Date(started), Boolean(settings.databaseUrl)),
    );
    if (database.sqliteFile) await backupOpenSqlite(database.sqliteFile, file);
    else await backupDatabase(settings, file);
    const kept = await scheduledBackups(settings.backupDir);
    for (const old of kept.slice(0, Math.max(0, kept.length - settings.backupKeep))) {
      await rm(path.join(settings.backupDir, old), { force: true });
    }
    app.log.info({ file, ms: Date.now() - started }, 'backup written');
  };

  const timer = setInterval(() => {
    // A turn that comes while the last copy is still being written is skipped.
    if (running) return;
    running = takeOne()
      .catch((err: unknown) => app.log.error({ err }, 'scheduled backup failed'))
      .finally(() => {
        running = undefined;
      });
  }, settings.backupEveryMs);
  timer.unref();
  // Before the database closes: the copy in progress is finished, none started after.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
