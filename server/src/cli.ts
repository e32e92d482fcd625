// Administration from the command line:
//   migrate | seed | import <book folder> | memberships list | memberships activate <id> | classes restore <id>
//   backup <file> | restore <file>
//   pupils restore <id> | operators add <e-mail>
import path from 'node:path';
import pino from 'pino';
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { createServices, prepareDatabase } from './services.ts';
import { readBookFolder, readCatalog } from './content/book-folder.ts';
import { copyBookFiles, importBook } from './content/import.ts';
import { activate, allMemberships } from './repo/memberships.ts';
import { restoreClass } from './repo/classes.ts';
import { nowIso } from './time.ts';
import { backupTo, restoreFrom, unusedBookFolders } from './ops/backup.ts';
import { addOperator } from './repo/operators.ts';
import { restorePupil } from './repo/pupils.ts';

/** The first line of standard input: a password never goes on the command line, where ps and shells keep it. */
async function firstLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0];
}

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
                               the authenticator secret is printed once`;

export async function runCli(argv: string[], out: (line: string) => void = console.log): Promise<number> {
  const [cmd, sub, arg] = argv;
  if (!cmd || cmd === 'help' || cmd === '--help') {
    out(USAGE);
    return cmd ? 0 : 1;
  }
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    for (const line of err.lines) out(line);
    return 1;
  }
  // Paths are the caller's: `npm run cli -w server` runs from server/, npm keeps the caller's folder in INIT_CWD.
  const fromCaller = (p: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), p);
  if (cmd === 'backup' || cmd === 'restore') {
    if (!sub) {
      out(`error: ${cmd} needs a file`);
      return 1;
    }
    try {
      if (cmd === 'backup') {
        const pages = await backupTo(settings.databaseUrl, fromCaller(sub));
        out(`backed up ${pages} pages to ${sub}`);
      } else {
        await restoreFrom(settings.databaseUrl, fromCaller(sub));
        out(`restored the database from ${sub}`);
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
  const services = await createServices(settings, pino({ level: settings.logLevel }));
  const { db } = services;
  try {
    await prepareDatabase(services, { seed: false });
    const idArg = (v: string | undefined) => {
      if (!v || !/^[0-9]{1,10}$/.test(v)) throw new CliError(`expected an id, got ${v ?? 'nothing'}`);
      return Number(v);
    };
    switch (`${cmd} ${sub ?? ''}`.trim()) {
      case 'migrate':
        out('database is up to date');
        return 0;
      case 'seed': {
        await prepareDatabase(services, { seed: true });
        out('seed done');
        return 0;
      }
      case `import ${sub}`: {
        if (!sub) throw new CliError('import needs a book folder');
        const dir = fromCaller(sub);
        const catalog = await readCatalog(settings.libraryDir);
        const book = await readBookFolder(dir, catalog);
        const folder = await copyBookFiles(book, path.join(settings.dataDir, 'storage'));
        const id = await db.transaction().execute((trx) => importBook(trx, book, folder));
        out(`imported "${book.title}" as book ${id}`);
        return 0;
      }
      case 'memberships list': {
        for (const r of await allMemberships(db)) {
          const state = r.start !== 1 ? 'not activated' : r.running ? 'running' : 'expired';
          const holder = r.class_id !== null ? `class ${r.class_id}` : `child ${r.child_id}`;
          out(`${r.id}\t${state}\t${r.name} (${r.periode} days)\t${holder}\t${r.email}\tsince ${r.updated_at}`);
        }
        return 0;
      }
      case 'memberships activate': {
        const id = idArg(arg);
        if (!(await activate(db, id))) throw new CliError(`no membership ${id}`);
        out(`membership ${id} activated from ${nowIso()}`);
        return 0;
      }
      case 'classes restore': {
        const id = idArg(arg);
        if (!(await restoreClass(db, id))) throw new CliError(`no class ${id}`);
        out(`class ${id} restored with its pupils`);
        return 0;
      }
      case 'pupils restore': {
        const id = idArg(arg);
        const r = await restorePupil(db, id);
        if (r === 'unknown') throw new CliError(`no removed pupil ${id}`);
        if (r === 'full') throw new CliError(`the class of pupil ${id} has no seat left`);
        out(`pupil ${id} restored`);
        return 0;
      }
      case 'operators add': {
        if (!arg) throw new CliError('operators add needs an e-mail address');
        const r = await addOperator(db, settings.codeKey, arg, await firstLine());
        out(`operator ${r.id} created for ${arg}`);
        out(`authenticator secret (shown once): ${r.secret}`);
        out(`or scan: ${r.uri}`);
        return 0;
      }
      default:
        out(USAGE);
        return 1;
    }
  } catch (err) {
    out(`error: ${(err as Error).message}`);
    return 1;
  } finally {
    await services.close();
  }
}

class CliError extends Error {}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('cli.ts')) {
  process.exitCode = await runCli(process.argv.slice(2));
}
