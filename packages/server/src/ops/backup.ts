import { existsSync, renameSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import Database from 'better-sqlite3';
import { type Config, dataPath } from '../config.ts';
import { SQLITE_FILE_NAME } from '../store/sqlite_store.ts';
import { MIGRATIONS, pendingMigrations } from './migrations.ts';

export interface BackupSummary {
  readonly schemaVersion: number;
  readonly documents: number;
}

/** Opens `file` as a Veloza database and checks it whole; throws saying what is wrong. */
export function checkDatabaseFile(file: string): BackupSummary {
  if (!existsSync(file)) throw new Error(`${file} does not exist`);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new Error(`${file} is damaged: ${String(integrity)}`);
    const tables = new Set(
      db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all(),
    );
    if (!tables.has('documents') || !tables.has('schema_migrations'))
      throw new Error(`${file} is not a Veloza database`);
    const versions = db.prepare<[], number>('SELECT version FROM schema_migrations').pluck().all();
    // refuses a file from a newer release, like the server would
    pendingMigrations(versions, MIGRATIONS);
    const documents = db.prepare<[], number>('SELECT count(*) FROM documents').pluck().get() ?? 0;
    return { schemaVersion: Math.max(0, ...versions), documents };
  } catch (err) {
    if (err instanceof Error && /file is not a database/i.test(err.message))
      throw new Error(`${file} is not a Veloza database`);
    throw err;
  } finally {
    db.close();
  }
}

/**
 * Copies the SQLite database to `target` with SQLite's online backup, page by page while the server goes on
 * writing: the copy is one consistent state. It is written beside the target and renamed once checked, so a
 * file at `target` is always a whole backup.
 */
export async function backupSqlite(databaseFile: string, target: string): Promise<BackupSummary> {
  if (!existsSync(databaseFile)) throw new Error(`No database at ${databaseFile}`);
  const partial = `${target}.partial-${process.pid}`;
  const source = new Database(databaseFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial);
  } finally {
    source.close();
  }
  try {
    const summary = checkDatabaseFile(partial);
    renameSync(partial, target);
    return summary;
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
}

/** Whether something answers on the server's port on this machine (a server that must be stopped first). */
export function portInUse(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Replaces the database with a checked backup, through SQLite's backup so its journal files stay right. */
export async function restoreSqlite(backupFile: string, databaseFile: string): Promise<BackupSummary> {
  const summary = checkDatabaseFile(backupFile);
  const source = new Database(backupFile, { readonly: true, fileMustExist: true });
  try {
    await source.backup(databaseFile);
  } finally {
    source.close();
  }
  return summary;
}

export const sqliteFile = (config: Config): string => dataPath(config, SQLITE_FILE_NAME);
