/*
 * Command line for backing up and restoring the SQLite database. Arguments and the database kind
 * are checked before any file is touched; the exit code is 0 for success, 1 for a failed or
 * refused run and 2 when the command does not apply.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { type Config, loadConfig } from '../config.ts';
import { backupSqlite, portInUse, restoreSqlite, sqliteFile } from './backup.ts';

const USAGE = 'Usage: npm run backup -- FILE | npm run restore -- FILE';

const POSTGRES_HELP = [
  'This deployment keeps its data in PostgreSQL (DATABASE_URL); use its own tools:',
  '  backup:  pg_dump --format=custom --file=FILE "$DATABASE_URL"',
  '  restore: pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL" FILE',
];

/** Runs `backup FILE` or `restore FILE`; answers the exit code. */
export async function runBackupCommand(
  args: readonly string[],
  config: Config,
  io: { out(line: string): void; err(line: string): void },
): Promise<number> {
  // `rest` catches surplus arguments: `backup a b` leaves ['b'] there and gets the usage text.
  const [command, file, ...rest] = args;
  if ((command !== 'backup' && command !== 'restore') || !file || rest.length > 0) {
    io.err(USAGE);
    return 2;
  }
  if (config.databaseUrl) {
    for (const line of POSTGRES_HELP) io.err(line);
    return 2;
  }
  const database = sqliteFile(config);
  // A relative FILE counts from the current working directory.
  const target = resolve(file);
  try {
    if (command === 'backup') {
      // The partial copy is written beside the target, so the directory must exist first.
      mkdirSync(dirname(target), { recursive: true });
      const summary = await backupSqlite(database, target);
      io.out(
        `Backed up ${summary.documents} documents (schema version ${summary.schemaVersion}) to ${target}`,
      );
      return 0;
    }
    // a running server keeps its own view of the file: it must not be swapped underneath it
    if (await portInUse(config.port)) {
      io.err(
        `A server answers on port ${config.port}: stop Veloza before restoring (or set PORT to its port).`,
      );
      return 1;
    }
    // Restoring needs no existing database, so its directory may still have to be made.
    mkdirSync(dirname(database), { recursive: true });
    // The backup is checked before copying starts, so a damaged file throws with the database
    // untouched.
    const summary = await restoreSqlite(target, database);
    io.out(
      `Restored ${summary.documents} documents (schema version ${summary.schemaVersion}) into ${database}`,
    );
    return 0;
  } catch (err) {
    io.err(`${command === 'backup' ? 'Backup' : 'Restore'} failed: ${(err as Error).message}`);
    return 1;
  }
}

runBackupCommand(process.argv.slice(2), loadConfig(), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
}).then((code) => process.exit(code));
