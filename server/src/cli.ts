// Administration from the command line:
//   migrate | seed | import <book folder> | memberships list | memberships activate <id> | classes restore <id>
//   backup <file> | restore <file>
//   pupils restore <id> | operators add|remove|reset-totp <e-mail> | operators list
// Every command that changes data writes its line in the audit log, under the
// command line and the account that ran it.
import { userInfo } from 'node:os';
import path from 'node:path';
import pino from 'pino';
import QRCode from 'qrcode';
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { createServices, prepareDatabase, type Services } from './services.ts';
import { readBookFolder, readCatalog } from './content/book-folder.ts';
import { installBook } from './content/import.ts';
import { activate, allMemberships } from './repo/memberships.ts';
import { restoreClass } from './repo/classes.ts';
import { nowIso } from './time.ts';
import { backupTo, restoreFrom, unusedBookFolders } from './ops/backup.ts';
import { addOperator, audit, listOperators, removeOperator, resetTotp } from './repo/operators.ts';
import type { Db } from './db/index.ts';
import { restorePupil } from './repo/pupils.ts';

/** The first line of standard input: a password never goes on the command line, where ps and shells keep it. */
async function firstLine(): Promise<string> {
  // Reads only up to the first newline, so at a terminal the Enter key is enough and no end of
  // input is needed. Input that ends without a newline is taken whole, and empty input gives an
  // empty string.
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  // Splitting on an optional carriage return keeps it out of the password: "abc\r\nxyz" gives
  // "abc".
  return text.split(/\r?\n/)[0];
}

/**
 * Written by hand, apart from the switch in `databaseCommand`: a new command needs its line here
 * as well as its case there.
 */
const USAGE = `usage: cli <command>
  migrate                      create or update the database schema
  seed                         load the library and the demo accounts into a fresh database
  import <book folder>         check a book folder and load it (metadata, pages, pictures, audio, quiz)
  memberships list             list the memberships, newest first
  memberships activate <id>    activate an ordered membership; it starts now
  classes restore <id>         bring back a deleted class with its pupils
  backup <file>                copy the SQLite database into a new file, while the server runs
  restore <file>               replace the SQLite database by a backup (stop the server first)
  pupils restore <id>          bring back a removed pupil (if the class has a seat)
  operators add <e-mail>       create a console operator; the password is read from standard input,
                               the authenticator secret is printed once, with its enrolment QR code
  operators list               list the console operators
  operators remove <e-mail>    remove an operator and end their sessions (the audit log keeps their e-mail)
  operators reset-totp <e-mail> give an operator a new authenticator secret (a lost phone) and end their sessions`;

/** Who the audit log names for a command: the command line, and the system account that ran it. */
export function commandLine(): { id: null; email: string } {
  // The fallback is set first because `userInfo` throws when the system has no entry for the
  // running user id, which is common in containers.
  let user = process.env.USER ?? 'unknown';
  try {
    user = userInfo().username;
  } catch {
    // No account name on this system: the environment's, if any.
  }
  return { id: null, email: `command line (${user})` };
}

/** The secret of a new enrolment, its link and the link as a QR code to scan from the terminal. */
async function enrolment(out: (line: string) => void, secret: string, uri: string) {
  out(`authenticator secret (shown once): ${secret}`);
  out(`or scan: ${uri}`);
  out(await QRCode.toString(uri, { type: 'terminal', small: true }));
}

/**
 * Gives back the exit code instead of ending the process, and writes its answers through `out`, so
 * a caller can run a command and collect its lines. Only the first three words are read: a path
 * with spaces must arrive quoted as one argument.
 */
export async function runCli(argv: string[], out: (line: string) => void = console.log): Promise<number> {
  const [cmd, sub, arg] = argv;
  // Comes before the settings are loaded, so the help also works on a machine that is not
  // configured yet. Asking for help is a success (0); giving no command prints the same text but
  // returns 1.
  if (!cmd || cmd === 'help' || cmd === '--help') {
    out(USAGE);
    return cmd ? 0 : 1;
  }
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (err) {
    // Only a settings problem becomes readable lines; anything else is unexpected and keeps its
    // stack trace.
    if (!(err instanceof SettingsError)) throw err;
    for (const line of err.lines) out(line);
    return 1;
  }
  // These two branch off before the services are created below: a restore replaces the database,
  // so the services that write its audit line are created only afterwards.
  if (cmd === 'backup' || cmd === 'restore') {
    if (!sub) {
      out(`error: ${cmd} needs a file`);
      return 1;
    }
    return fileCommand(cmd, sub, settings, out);
  }
  const services = await createServices(settings, pino({ level: settings.logLevel }));
  try {
    // Runs before every database command, the listing ones included, so each case can count on a
    // current schema.
    await prepareDatabase(services, { seed: false });
    // The `await` matters: with a bare `return` of the promise, `finally` would close the services
    // while the command still ran, and `catch` would miss its failure.
    return await databaseCommand([cmd, sub, arg], settings, services, out);
  } catch (err) {
    out(`error: ${(err as Error).message}`);
    return 1;
  } finally {
    await services.close();
  }
}

// Paths are the caller's: `npm run cli -w server` runs from server/, npm keeps the caller's folder in INIT_CWD.
const fromCaller = (p: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), p);

/** `backup` and `restore`: a file copy of the whole database, made or put back. */
async function fileCommand(
  cmd: 'backup' | 'restore',
  sub: string,
  settings: Settings,
  out: (line: string) => void,
): Promise<number> {
  try {
    if (cmd === 'backup') {
      const pages = await backupTo(settings.databaseUrl, fromCaller(sub));
      out(`backed up ${pages} pages to ${sub}`);
    } else {
      await restoreFrom(settings.databaseUrl, fromCaller(sub));
      // The line goes into the database as restored: what it held before is gone.
      const services = await createServices(settings, pino({ level: settings.logLevel }));
      try {
        // A backup may be older than this code, so its schema is brought up to date before the
        // audit line is written.
        await prepareDatabase(services, { seed: false });
        await audit(services.db, commandLine(), 'restore database', {}, `from ${sub}`);
      } finally {
        await services.close();
      }
      out(`restored the database from ${sub}`);
      // The folders are only listed, never removed here, and finding some still counts as a
      // successful restore.
      const unused = unusedBookFolders(settings.databaseUrl, path.join(settings.dataDir, 'storage'));
      if (unused.length > 0) {
        out(
          `${unused.length} book folder(s) in storage belong to no book of the restored database (imported after the backup); remove them or import them again:`,
        );
        for (const dir of unused) out(`  ${dir}`);
      }
    }
    return 0;
  } catch (err) {
    out(`error: ${(err as Error).message}`);
    return 1;
  }
}

/** The commands that read or change the database, each change with its audit line. */
async function databaseCommand(
  [cmd, sub, arg]: (string | undefined)[],
  settings: Settings,
  services: Services,
  out: (line: string) => void,
): Promise<number> {
  const { db } = services;
  const by = commandLine();
  /** A change and its audit line, committed together; `run` gives the ids the line names. */
  const logged = (action: string, detail: string, run: (trx: Db) => Promise<Record<string, number>>) =>
    db.transaction().execute(async (trx) => {
      // Whatever `run` throws rolls the transaction back, so a refused change leaves neither a
      // partial write nor an audit line. That is why the cases below throw from inside their
      // callback when nothing was found.
      const ids = await run(trx);
      await audit(trx, by, action, ids, detail);
    });
  const idArg = (v: string | undefined) => {
    // Digits only, so "-1", "12abc" and an empty argument are refused. Ten digits stay far below
    // the largest exact integer, so `Number` loses nothing.
    if (!v || !/^[0-9]{1,10}$/.test(v)) throw new CliError(`expected an id, got ${v ?? 'nothing'}`);
    return Number(v);
  };
  // The key is the first two words, trimmed for commands that have one: `migrate` gives "migrate",
  // while `migrate now` matches no case and ends at the usage text.
  switch (`${cmd} ${sub ?? ''}`.trim()) {
    // Nothing is left to do here: `runCli` has already prepared the database.
    case 'migrate':
      out('database is up to date');
      return 0;
    case 'seed': {
      await prepareDatabase(services, { seed: true });
      out('seed done');
      return 0;
    }
    // The label is built from the argument, so `import books/a` is compared with "import books/a"
    // and matches whatever the folder is called.
    case `import ${sub}`: {
      if (!sub) throw new CliError('import needs a book folder');
      const dir = fromCaller(sub);
      const catalog = await readCatalog(settings.libraryDir);
      const book = await readBookFolder(dir, catalog);
      // The audit line is handed over as a callback instead of going through `logged`, because the
      // book's id is known only inside `installBook`, which passes it along with its transaction.
      const id = await installBook(db, book, path.join(settings.dataDir, 'storage'), (trx, bookId) =>
        audit(trx, by, 'import book', { book: bookId }, book.title),
      );
      out(`imported "${book.title}" as book ${id}`);
      return 0;
    }
    case 'memberships list': {
      for (const r of await allMemberships(db)) {
        // The start flag is tested first, so an order that was never activated is not shown as
        // expired.
        const state = r.start !== 1 ? 'not activated' : r.running ? 'running' : 'expired';
        const holder = r.class_id !== null ? `class ${r.class_id}` : `child ${r.child_id}`;
        out(`${r.id}\t${state}\t${r.name} (${r.periode} days)\t${holder}\t${r.email}\tsince ${r.updated_at}`);
      }
      return 0;
    }
    case 'memberships activate': {
      const id = idArg(arg);
      await logged('activate order', '', async (trx) => {
        if (!(await activate(trx, id))) throw new CliError(`no membership ${id}`);
        return { id };
      });
      out(`membership ${id} activated from ${nowIso()}`);
      return 0;
    }
    case 'classes restore': {
      const id = idArg(arg);
      await logged('restore class', '', async (trx) => {
        if (!(await restoreClass(trx, id))) throw new CliError(`no class ${id}`);
        return { id };
      });
      out(`class ${id} restored with its pupils`);
      return 0;
    }
    case 'pupils restore': {
      const id = idArg(arg);
      await logged('restore pupil', '', async (trx) => {
        const r = await restorePupil(trx, id);
        if (r === 'unknown') throw new CliError(`no removed pupil ${id}`);
        if (r === 'full') throw new CliError(`the class of pupil ${id} has no seat left`);
        return { id };
      });
      out(`pupil ${id} restored`);
      return 0;
    }
    case 'operators add': {
      if (!arg) throw new CliError('operators add needs an e-mail address');
      // Read before the transaction opens, so waiting for someone to type holds no database lock.
      const password = await firstLine();
      // `logged` returns nothing, so the new operator leaves the callback through this variable.
      // It is set once `logged` resolves, and the secret is therefore printed only after the
      // commit.
      let made: Awaited<ReturnType<typeof addOperator>> | undefined;
      await logged('add operator', arg, async (trx) => {
        made = await addOperator(trx, settings.codeKey, arg, password);
        return { operator: made.id };
      });
      out(`operator ${made!.id} created for ${arg}`);
      await enrolment(out, made!.secret, made!.uri);
      return 0;
    }
    case 'operators list': {
      const rows = await listOperators(db);
      if (rows.length === 0) out('no operator yet: add one with "operators add <e-mail>"');
      for (const o of rows) out(`${o.id}\t${o.email}\tsince ${o.created_at}\t${o.sessions} open session(s)`);
      return 0;
    }
    case 'operators remove': {
      if (!arg) throw new CliError('operators remove needs an e-mail address');
      await logged('remove operator', arg, async (trx) => {
        const id = await removeOperator(trx, arg);
        if (id === null) throw new CliError(`no operator ${arg}`);
        return { operator: id };
      });
      out(`operator ${arg} removed; their sessions are ended`);
      return 0;
    }
    case 'operators reset-totp': {
      if (!arg) throw new CliError('operators reset-totp needs an e-mail address');
      let fresh: Awaited<ReturnType<typeof resetTotp>> = null;
      await logged('reset operator code', arg, async (trx) => {
        fresh = await resetTotp(trx, settings.codeKey, arg);
        if (fresh === null) throw new CliError(`no operator ${arg}`);
        return { operator: fresh.id };
      });
      const r = fresh!;
      out(`operator ${arg} has a new authenticator secret; their sessions are ended`);
      await enrolment(out, r.secret, r.uri);
      return 0;
    }
    // Also reached by a group without its subcommand, such as `operators` alone.
    default:
      out(USAGE);
      return 1;
  }
}

/**
 * For messages meant for the person at the terminal. `runCli` prints the message of any error in
 * the same way, so nothing depends on this class being told apart.
 */
class CliError extends Error {}

// Runs only as the entry script, so importing `runCli` starts nothing. The second test covers
// paths whose URL form differs from the plain text, such as one with a space, written %20 in the
// URL.
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('cli.ts')) {
  // Setting `exitCode` rather than calling `process.exit` lets pending output be written before
  // the process ends.
  process.exitCode = await runCli(process.argv.slice(2));
}
