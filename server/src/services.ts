import type { FastifyBaseLogger } from 'fastify';
import pino, { type Logger } from 'pino';
import { codeBox, type CodeBox } from './auth/child-codes.ts';
import { Caches } from './cache/index.ts';
import { OutageLog } from './db/errors.ts';
import { openDatabase, type Db, type Dialect } from './db/index.ts';
import { longReads, type LongRead } from './db/long-reads.ts';
import { migrateToLatest } from './db/migrate.ts';
import { scrubUrl } from './http/security.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { seedReference } from './seed/reference.ts';
import { seedIfFresh } from './seed/seed.ts';
import type { Settings } from './settings.ts';

/** What the server and the command line both run on. */
export interface Services {
  settings: Settings;
  db: Db;
  dialect: Dialect;
  /** The PostgreSQL schema named in the database address, if any. */
  schema: string | null;
  codes: CodeBox;
  /** What this instance keeps in memory, checked against the database's version numbers. */
  caches: Caches;
  mailer: Mailer;
  log: FastifyBaseLogger;
  /** Reads too long for the event loop (a class's report): off it on SQLite. */
  longRead: LongRead;
  /** When a database outage or a full disk was last logged: once a minute each. */
  outages: OutageLog;
  close(): Promise<void>;
}

/** The log, with every secret a request or a body can carry redacted. */
export function createLogger(settings: Settings, stream?: { write(line: string): void }): Logger {
  const options: pino.LoggerOptions = {
    level: settings.logLevel,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.headers["idempotency-key"]',
        '*.password',
        '*.code',
        '*.token',
        '*.device',
        '*.card',
        '*.old',
        '*.new',
        'password',
        'token',
        'code',
        'device',
        'card',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (r: { method: string; url: string; ip?: string }) => ({
        method: r.method,
        url: scrubUrl(r.url),
        remoteAddress: r.ip,
      }),
      err: pino.stdSerializers.err,
    },
  };
  return stream ? pino(options, stream) : pino(options);
}

export async function createServices(
  settings: Settings,
  log: FastifyBaseLogger = createLogger(settings),
): Promise<Services> {
  const outages = new OutageLog();
  const handle = await openDatabase(settings.databaseUrl, {
    onConnectionError: (err) => {
      if (outages.due('connection')) log.warn({ err }, 'lost a database connection; the next query opens a new one');
    },
  });
  const url = settings.databaseUrl;
  const long = longReads(handle.db, handle.dialect === 'sqlite' ? url.slice('sqlite:'.length) : null);
  return {
    settings,
    db: handle.db,
    dialect: handle.dialect,
    schema: handle.schema,
    codes: codeBox(settings.codeKey),
    caches: new Caches(handle.db, settings.caches),
    mailer: createMailer({
      smtpUrl: settings.smtpUrl,
      from: settings.mailFrom,
      dataDir: settings.dataDir,
      log,
      logLinks: settings.demo,
    }),
    log,
    outages,
    longRead: long.read,
    close: async () => {
      await long.close();
      await handle.close();
    },
  };
}

/** Brings the schema up to date and loads the reference rows; with `seed`, the demo library and accounts too. */
export async function prepareDatabase(s: Services, opts: { seed: boolean }): Promise<void> {
  await migrateToLatest(s.db, s.schema);
  await seedReference(s.db, s.settings.libraryDir);
  if (opts.seed) await seedIfFresh(s.db, s.codes, s.settings.libraryDir, s.log);
}
