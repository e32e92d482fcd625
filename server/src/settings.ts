import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Ajv from 'ajv';
import type { CacheOptions } from './cache/index.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  libraryDir: string;
  publicUrl: string;
  databaseUrl: string;
  codeKey: Buffer;
  ticketSecret: Buffer;
  corsOrigins: string[];
  smtpUrl: string | null;
  mailFrom: string;
  /** The local demo: its data, free memberships and mail links in the log. */
  demo: boolean;
  seed: boolean;
  membershipAutoActivate: boolean;
  classSeats: number;
  logLevel: string;
  /** Proxies whose X-Forwarded-For is believed: their addresses, or how many hops. */
  trustProxy: false | number | string[];
  caches: CacheOptions;
  /** Time for a whole request (headers and body) to arrive. */
  requestTimeoutMs: number;
  /** Server processes on this machine, sharing its port (the cluster module). */
  workers: number;
}

/** The environment as read; every value a text, as the shell gives it. */
const envSchema = {
  type: 'object',
  properties: {
    PORT: { type: 'string', pattern: '^[0-9]{1,5}$' },
    HOST: { type: 'string', minLength: 1 },
    DATA_DIR: { type: 'string', minLength: 1 },
    APP_DIR: { type: 'string', minLength: 1 },
    LIBRARY_DIR: { type: 'string', minLength: 1 },
    PUBLIC_URL: { type: 'string', pattern: '^https?://[^\\s/]+(/[^\\s]*)?$' },
    DATABASE_URL: { type: 'string', pattern: '^(sqlite:|postgres://|postgresql://)' },
    CODE_KEY: { type: 'string', pattern: '^[0-9a-fA-F]{64}$' },
    TICKET_SECRET: { type: 'string', minLength: 32 },
    CORS_ORIGINS: { type: 'string' },
    SMTP_URL: { type: 'string', pattern: '^smtps?://' },
    MAIL_FROM: { type: 'string', minLength: 3 },
    DEMO: { type: 'string', enum: ['true', 'false', '1', '0', 'on', 'off'] },
    SEED: { type: 'string', enum: ['true', 'false', '1', '0', 'on', 'off'] },
    MEMBERSHIP_AUTO_ACTIVATE: { type: 'string', enum: ['true', 'false', '1', '0', 'on', 'off'] },
    CLASS_SEATS: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
    LOG_LEVEL: { type: 'string', enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] },
    TRUST_PROXY: { type: 'string', minLength: 1, maxLength: 2000 },
    REQUEST_TIMEOUT_MS: { type: 'string', pattern: '^[1-9][0-9]{2,6}$' },
    CACHES: { type: 'string', enum: ['true', 'false', '1', '0', 'on', 'off'] },
    SESSION_CACHE_ENTRIES: { type: 'string', pattern: '^[1-9][0-9]{0,6}$' },
    LIBRARY_CACHE_ENTRIES: { type: 'string', pattern: '^[1-9][0-9]{0,6}$' },
    WORKERS: { type: 'string', pattern: '^([1-9][0-9]{0,2}|auto)$' },
  },
} as const;

type Env = Partial<Record<keyof (typeof envSchema)['properties'], string>>;

/** What each setting takes, said to the person who set it wrong (values are not repeated: some are secret). */
const EXPECTED: Record<keyof Env, string> = {
  PORT: 'a port number, for example 3000',
  HOST: 'an address to listen on, for example 127.0.0.1 or 0.0.0.0',
  DATA_DIR: 'a folder, for example ./data',
  APP_DIR: 'the folder of the built app, for example ./app/dist/app/browser',
  LIBRARY_DIR: 'the library folder, for example ./server/library',
  PUBLIC_URL: 'the http or https address people use, for example https://reads.school.lan/',
  DATABASE_URL:
    'sqlite:<file> or postgres://user:password@host/db, for example postgres://reads:secret@127.0.0.1/reads',
  CODE_KEY: '64 hexadecimal characters, for example the output of: openssl rand -hex 32',
  TICKET_SECRET: '32 characters or more, for example the output of: openssl rand -base64 32',
  CORS_ORIGINS: 'origins separated by commas, for example capacitor://localhost,https://localhost',
  SMTP_URL: 'an smtp:// or smtps:// address, for example smtps://user:password@mail.school.lan:465',
  MAIL_FROM: 'a sender, for example Reads <reads@school.lan>',
  DEMO: 'true or false',
  SEED: 'true or false',
  MEMBERSHIP_AUTO_ACTIVATE: 'true or false',
  CLASS_SEATS: 'a number of seats from 1 to 9999, for example 30',
  LOG_LEVEL: 'one of fatal, error, warn, info, debug, trace, silent',
  TRUST_PROXY:
    'the proxies (addresses or CIDR ranges, separated by commas) or their number of hops, for example 127.0.0.1 or 1',
  REQUEST_TIMEOUT_MS: 'milliseconds from 100 to 9999999, for example 30000',
  CACHES: 'true or false',
  SESSION_CACHE_ENTRIES: 'a number of entries, for example 20000',
  LIBRARY_CACHE_ENTRIES: 'a number of entries, for example 5000',
  WORKERS: 'a number of server processes from 1 to 999, or auto for one per core, for example 2',
};

/** Settings that cannot be used: one line per setting, saying what it takes. */
export class SettingsError extends Error {
  readonly lines: string[];
  constructor(lines: string | string[]) {
    const all = typeof lines === 'string' ? [lines] : lines;
    super(all.join('\n'));
    this.lines = all;
  }
}

const wrong = (key: keyof Env) => `bad setting ${key}: expected ${EXPECTED[key]}`;

const yes = (v: string | undefined, fallback: boolean) =>
  v === undefined ? fallback : v === 'true' || v === '1' || v === 'on';

/**
 * A secret given by the environment, or else one generated once into the data
 * folder so that restarts keep using it (codes stay readable, tickets valid).
 */
function secretFromFile(dataDir: string, name: string, bytes: number): string {
  const file = path.join(dataDir, name);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const value = randomBytes(bytes).toString('hex');
  writeFileSync(file, value + '\n', { mode: 0o600, flag: 'wx' });
  return value;
}

/**
 * `false` (direct), a hop count, or the proxies' addresses (IPs or CIDR
 * ranges, comma-separated). A bare `true` would believe any client's header.
 */
function proxySetting(v: string | undefined): false | number | string[] {
  if (v === undefined || v === 'false' || v === 'off' || v === '0') return false;
  if (/^[1-9][0-9]?$/.test(v)) return Number(v);
  if (v === 'true' || v === 'on') {
    throw new SettingsError(`${wrong('TRUST_PROXY')} (not true: any client could name its own address)`);
  }
  const list = v.split(',').map((p) => p.trim());
  for (const p of list) {
    if (!/^[0-9a-fA-F:.]+(\/[0-9]{1,3})?$/.test(p)) throw new SettingsError(`${wrong('TRUST_PROXY')} (not ${p})`);
  }
  return list;
}

export function loadSettings(source: NodeJS.ProcessEnv = process.env): Settings {
  const env: Env = {};
  for (const key of Object.keys(envSchema.properties) as (keyof Env)[]) {
    const v = source[key];
    if (v !== undefined && v !== '') env[key] = v;
  }
  const ajv = new Ajv({ allErrors: true });
  if (!ajv.validate(envSchema, env)) {
    const keys = new Set((ajv.errors ?? []).map((e) => e.instancePath.slice(1) as keyof Env));
    throw new SettingsError([...keys].map(wrong));
  }
  const port = Number(env.PORT ?? '3000');
  const demo = yes(env.DEMO, false);
  // Relative paths are the caller's: `npm start -w server` runs in server/, npm keeps the caller's folder in INIT_CWD.
  const base = source.INIT_CWD || process.cwd();
  const folder = (given: string | undefined, fallback: string[]) =>
    given === undefined ? path.join(repoRoot, ...fallback) : path.resolve(base, given);
  const dataDir = folder(env.DATA_DIR, ['data']);
  // Keys, the database and the mail outbox live here: this user only.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if ((statSync(dataDir).mode & 0o077) !== 0) chmodSync(dataDir, 0o700);
  const given = env.PUBLIC_URL ?? `http://localhost:${port}/`;
  const publicUrl = given.endsWith('/') ? given : `${given}/`;
  const corsOrigins = (env.CORS_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const o of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^\s/]+$/.test(o)) throw new SettingsError(`${wrong('CORS_ORIGINS')} (not ${o})`);
  }
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    appDir: folder(env.APP_DIR, ['app', 'dist', 'app', 'browser']),
    libraryDir: folder(env.LIBRARY_DIR, ['server', 'library']),
    publicUrl,
    databaseUrl: env.DATABASE_URL?.startsWith('sqlite:')
      ? `sqlite:${path.resolve(base, env.DATABASE_URL.slice('sqlite:'.length))}`
      : (env.DATABASE_URL ?? `sqlite:${path.join(dataDir, 'reads.sqlite')}`),
    codeKey: Buffer.from(env.CODE_KEY ?? secretFromFile(dataDir, 'code-key', 32), 'hex'),
    ticketSecret: Buffer.from(env.TICKET_SECRET ?? secretFromFile(dataDir, 'ticket-secret', 32), 'utf8'),
    corsOrigins,
    smtpUrl: env.SMTP_URL ?? null,
    mailFrom: env.MAIL_FROM ?? 'Reads <no-reply@localhost>',
    demo,
    // Off unless asked for: the demo accounts have published passwords.
    seed: yes(env.SEED, demo),
    // Off unless asked for: an order would otherwise be free and running at once.
    membershipAutoActivate: yes(env.MEMBERSHIP_AUTO_ACTIVATE, demo),
    classSeats: Number(env.CLASS_SEATS ?? '30'),
    logLevel: env.LOG_LEVEL ?? 'info',
    trustProxy: proxySetting(env.TRUST_PROXY),
    caches: {
      enabled: yes(env.CACHES, true),
      sessionEntries: Number(env.SESSION_CACHE_ENTRIES ?? '20000'),
      libraryEntries: Number(env.LIBRARY_CACHE_ENTRIES ?? '5000'),
    },
    requestTimeoutMs: Number(env.REQUEST_TIMEOUT_MS ?? '30000'),
    workers: env.WORKERS === 'auto' ? availableParallelism() : Number(env.WORKERS ?? '1'),
  };
}
