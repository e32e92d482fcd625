import { chmodSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export class BackupError extends Error {}

const sqliteFile = (databaseUrl: string) => {
  if (!databaseUrl.startsWith('sqlite:')) {
    throw new BackupError(
      'the database is PostgreSQL: back it up with pg_dump -Fc "$DATABASE_URL" > reads.dump and restore with pg_restore --clean -d "$DATABASE_URL" reads.dump',
    );
  }
  return databaseUrl.slice('sqlite:'.length);
};

/**
 * A consistent copy of the SQLite database while the server runs (SQLite's
 * online backup: a plain file copy misses what is still in the WAL).
 */
export async function backupTo(databaseUrl: string, target: string): Promise<number> {
  const file = sqliteFile(databaseUrl);
  if (!existsSync(file)) throw new BackupError(`no database at ${file}`);
  if (existsSync(target)) throw new BackupError(`${target} exists already; choose a new file`);
  // A backup holds everything the database does: this user only, like the data folder.
  mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
  privateFile(target);
  const conn = new Database(file, { fileMustExist: true });
  try {
    const { totalPages } = await conn.backup(target);
    chmodSync(target, 0o600);
    return totalPages;
  } catch (err) {
    rmSync(target, { force: true });
    throw err;
  } finally {
    conn.close();
  }
}

/** An empty file only this user reads: SQLite writes into it, and gives its journals the same mode. */
function privateFile(file: string): void {
  writeFileSync(file, '', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
}

/** Replaces the SQLite database by a backup, after checking the backup is one of ours. Stop the server first. */
export async function restoreFrom(databaseUrl: string, source: string): Promise<void> {
  const file = sqliteFile(databaseUrl);
  if (!existsSync(source)) throw new BackupError(`no backup at ${source}`);
  const check = new Database(source, { readonly: true, fileMustExist: true });
  try {
    const ok = check.pragma('integrity_check', { simple: true });
    if (ok !== 'ok') throw new BackupError(`${source} is damaged: ${String(ok)}`);
    const tables = check
      .prepare("select name from sqlite_master where type = 'table' and name in ('owners', 'children', 'books')")
      .all();
    if (tables.length !== 3) throw new BackupError(`${source} is not a backup of this server's database`);
  } catch (err) {
    if (err instanceof BackupError) throw err;
    throw new BackupError(`${source} is not a SQLite database (${(err as Error).message})`);
  } finally {
    check.close();
  }
  refuseWhileOpen(file);
  // Write beside the live file, then swap it in whole; the old WAL must not replay over it.
  const next = path.join(path.dirname(file), `.${path.basename(file)}.restoring`);
  rmSync(next, { force: true });
  privateFile(next);
  const src = new Database(source, { readonly: true });
  try {
    await src.backup(next);
  } finally {
    src.close();
  }
  chmodSync(next, 0o600);
  for (const extra of ['-wal', '-shm']) rmSync(file + extra, { force: true });
  renameSync(next, file);
}

/**
 * A server still on the file would go on serving and writing the replaced one
 * (its open handle outlives the swap), and lose it all at its next start. Any
 * open connection holds a lock that keeps an exclusive one out.
 */
function refuseWhileOpen(file: string): void {
  if (!existsSync(file)) return;
  const live = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    live.pragma('locking_mode = EXCLUSIVE');
    live.exec('BEGIN EXCLUSIVE');
    live.exec('COMMIT');
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      throw new BackupError('the database is in use: stop the server (every process on it) first, then restore');
    }
    // A damaged file is what a restore is for: it is replaced whole.
  } finally {
    live.close();
  }
}

/**
 * Book folders in storage that the database no longer names (books imported
 * after the backup was made). Left in place: they are only listed, so that
 * nothing an operator may still want is removed by a restore.
 */
export function unusedBookFolders(databaseUrl: string, storageDir: string): string[] {
  const dir = path.join(storageDir, 'books');
  if (!existsSync(dir)) return [];
  const conn = new Database(sqliteFile(databaseUrl), { readonly: true, fileMustExist: true });
  try {
    const used = new Set(
      conn
        .prepare('select folder from books')
        .pluck()
        .all()
        .map((f) => String(f).replace(/^books\//, '')),
    );
    return readdirSync(dir, { withFileTypes: true })
      .filter((e) => e.isDirectory() && !used.has(e.name))
      .map((e) => path.join(dir, e.name))
      .sort();
  } finally {
    conn.close();
  }
}
