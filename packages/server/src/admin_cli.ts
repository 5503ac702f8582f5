/*
 * Creates an account from the command line, with a password that is either generated or typed
 * twice at the terminal. `main` opens the store, hands `runAdmin` the arguments and a
 * terminal-backed `AdminIo`, and closes the store whatever the outcome. `runAdmin` reaches the
 * terminal only through that interface, so another caller can supply its own prompts and output.
 * Exit code 2 means the command could not be carried out as given, 1 that it failed.
 */
import { randomBytes } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createAccount } from './auth/create_account.ts';
import { normaliseEmail } from './auth/email.ts';
import { AuthFailure } from './auth/errors.ts';
import { type Config, loadConfig } from './config.ts';
import { openStore } from './store/open.ts';
import type { Store } from './store/store.ts';

const USAGE = 'Usage: npm run admin -- create <email> [--name <name>] [--generate]';

export interface AdminIo {
  /** Asks for a new password (hidden when typed); null when none can be asked for. */
  askPassword(): Promise<string | null>;
  out(line: string): void;
  err(line: string): void;
}

/** 24 characters from 18 random bytes: about 144 bits. */
export function generatePassword(): string {
  return randomBytes(18).toString('base64url');
}

/** Runs one admin command; answers the process exit code. */
export async function runAdmin(args: string[], config: Config, store: Store, io: AdminIo): Promise<number> {
  let parsed: ReturnType<typeof parse>;
  try {
    // `parseArgs` is strict by default and throws on an unknown option or a missing value, which
    // ends here as a usage error.
    parsed = parse(args);
  } catch (err) {
    io.err(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  const { positionals, values } = parsed;
  // An unquoted `--name Ann Lee` leaves `Lee` as a third positional and is refused here.
  if (positionals[0] !== 'create' || positionals.length !== 2) {
    io.err(USAGE);
    return 2;
  }
  const email = normaliseEmail(positionals[1]);
  if (!config.adminEmails.includes(email)) {
    io.err(
      `Warning: ${email} is not in the adminEmails setting, so this account will not be an administrator until it is added.`,
    );
  }
  // With `--generate` nothing is asked, so the command also works without a terminal.
  const password = values.generate ? generatePassword() : await io.askPassword();
  if (password === null) {
    io.err('No password given: run this in a terminal or pass --generate.');
    return 2;
  }
  try {
    const { uid } = await createAccount(
      store,
      config,
      { email, password, name: values.name ?? 'Administrator', phone: '', role: 'customer' },
      { allowAdminEmail: true },
    );
    io.out(`Created account ${email} (uid ${uid}).`);
    if (values.generate) io.out(`Password (shown only this once): ${password}`);
    return 0;
  } catch (err) {
    if (err instanceof AuthFailure) {
      io.err(err.message);
      return 1;
    }
    // Anything but an `AuthFailure` goes up to the catch on `main`, after the store is closed.
    throw err;
  }
}

function parse(args: string[]) {
  return parseArgs({
    args,
    allowPositionals: true,
    options: { name: { type: 'string' }, generate: { type: 'boolean' } },
  });
}

/** Reads a line from the terminal without echoing it. */
function readHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    process.stderr.write(prompt);
    // Raw mode stops the echo, but Ctrl+C then arrives as the character U+0003 instead of a
    // signal, so `onData` has to handle it.
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    let typed = '';
    // Every way out passes here: the terminal gets its normal mode back, and the listener goes
    // before a second prompt adds its own.
    const finish = (error?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return finish();
        if (ch === '\u0003') return finish(new Error('Cancelled.'));
        // Spreading splits by code point, so backspace removes a surrogate pair whole.
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else if (ch >= ' ') typed += ch;
      }
    };
    stdin.on('data', onData);
  });
}

async function askOnTerminal(): Promise<string | null> {
  // `setRawMode` exists only on a terminal stream; the null becomes exit code 2 in `runAdmin`.
  if (!process.stdin.isTTY) return null;
  const first = await readHidden('New password: ');
  const second = await readHidden('Repeat the password: ');
  if (first !== second) throw new Error('The two passwords differ.');
  return first;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const store = await openStore(config);
  try {
    // Setting `exitCode` rather than calling `process.exit` lets the `finally` below close the
    // store first.
    process.exitCode = await runAdmin(process.argv.slice(2), config, store, {
      askPassword: askOnTerminal,
      out: (line) => process.stdout.write(`${line}\n`),
      err: (line) => process.stderr.write(`${line}\n`),
    });
  } finally {
    await store.close();
  }
}

const invoked = process.argv[1] ? realpathSync(process.argv[1]) : '';
// Both paths are resolved through symlinks before comparing, so importing `runAdmin` elsewhere
// does not start the command.
if (invoked === realpathSync(fileURLToPath(import.meta.url))) {
  main().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  });
}
