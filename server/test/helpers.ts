import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { createLogger, createServices, prepareDatabase } from '../src/services.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { DEMO_ACCOUNTS } from '../src/seed/demo-accounts.ts';

export const FIXTURE_LIBRARY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'library');

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
/**
 * Where a test pretends the app was opened to resolve the relative addresses
 * of replies: not the PUBLIC_URL the test servers get.
 */
export const SITE = 'http://other.origin.test/';

export const DIALECTS: ('sqlite' | 'postgres')[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

// Test files build and drop their PostgreSQL schemas at the same time. The
// migrator lists the tables of every schema, and a schema dropped under that
// listing fails it with "schema does not exist": creating and dropping take
// turns under one advisory lock.
const SCHEMA_LOCK = 7_310_414;
export async function underSchemaLock<T>(work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return await work();
  } finally {
    await client.query('select pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => undefined);
    await client.end();
  }
}

/**
 * The command line as an operator runs it. It migrates first, so on
 * PostgreSQL it takes its turn with the schemas other test files build and drop.
 */
export async function runCliTurn(args: string[], out: (line: string) => void): Promise<number> {
  const { runCli } = await import('../src/cli.ts');
  const url = process.env.DATABASE_URL ?? '';
  return url.startsWith('postgres') ? underSchemaLock(() => runCli(args, out)) : runCli(args, out);
}

/** Runs the command line against a test server's database, as an operator would; its exit code and what it printed. */
export async function cliOn(
  s: TestServer,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number; out: string }> {
  const saved = { ...process.env };
  Object.assign(process.env, {
    DATA_DIR: s.dataDir,
    DATABASE_URL: s.settings.databaseUrl,
    LIBRARY_DIR: FIXTURE_LIBRARY,
    LOG_LEVEL: 'silent',
    ...env,
  });
  const lines: string[] = [];
  try {
    return { code: await runCliTurn(args, (l) => lines.push(l)), out: lines.join('\n') };
  } finally {
    process.env = saved;
  }
}

/**
 * Fresh folders for settings read in a test, removed after the file's tests.
 * Settings make their data folder private and write keys into it: never point
 * them at the shared temporary folder.
 */
export function scratchDirs(afterAll: (fn: () => void) => void): () => string {
  const made: string[] = [];
  afterAll(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'reads-settings-'));
    made.push(dir);
    return dir;
  };
}

/** A server on a fresh database (its own SQLite file, or its own PostgreSQL schema). */
export async function startServer(
  dialect: 'sqlite' | 'postgres',
  env: Record<string, string> = {},
  opts: {
    seed?: boolean;
    logStream?: { write(line: string): void };
    /** A database of the test's own (a private PostgreSQL cluster), used as it is. */
    databaseUrl?: string;
  } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'reads-test-'));
  let schema: string | null = null;
  const vars: Record<string, string> = {
    DATA_DIR: dataDir,
    SEED: 'true',
    LIBRARY_DIR: FIXTURE_LIBRARY,
    LOG_LEVEL: 'silent',
    PUBLIC_URL: 'http://reads.test/',
    ...env,
  };
  if (opts.databaseUrl) {
    vars.DATABASE_URL = opts.databaseUrl;
  } else if (dialect === 'postgres') {
    schema = `t_${randomBytes(6).toString('hex')}`;
    const u = new URL(process.env.TEST_DATABASE_URL!);
    u.searchParams.set('schema', schema);
    vars.DATABASE_URL = u.toString();
  }
  const settings = loadSettings(vars);
  const services = await createServices(settings, createLogger(settings, opts.logStream));
  const prepare = () => prepareDatabase(services, { seed: opts.seed ?? settings.seed });
  await (schema ? underSchemaLock(prepare) : prepare());
  // Every pre-written reply text is held to its reply schema here.
  const app = await buildApp(services, { checkReplies: true });
  return {
    app,
    settings,
    dataDir,
    async close() {
      await app.close();
      await services.close();
      if (schema) await dropSchema(schema);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  // Tests read each endpoint's data in its own shape, as the app does.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: { success?: boolean; message?: string; data?: any; token?: string; [k: string]: unknown };
  headers: Record<string, string | string[] | number | undefined>;
}

export async function call(
  app: FastifyInstance,
  pathWord: string,
  body?: unknown,
  opts: {
    token?: string;
    headers?: Record<string, string>;
    method?: 'GET' | 'POST';
    raw?: string;
    /** The client's address as the socket gives it. */
    from?: string;
  } = {},
): Promise<Reply> {
  const method = opts.method ?? (body === undefined && opts.raw === undefined ? 'GET' : 'POST');
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await app.inject({
    method,
    url: `/api/${pathWord}`,
    ...(opts.from ? { remoteAddress: opts.from } : {}),
    headers: method === 'POST' ? { 'content-type': 'application/json', ...headers } : headers,
    ...(method === 'POST' ? { payload: opts.raw ?? JSON.stringify(body ?? {}) } : {}),
  });
  let parsed: Reply['body'] = {};
  try {
    parsed = res.json();
  } catch {
    parsed = { raw: res.body };
  }
  return { status: res.statusCode, body: parsed, headers: res.headers };
}

export async function childLogin(app: FastifyInstance, who: { username: string; code: string }) {
  const r = await call(app, 'login', { username: who.username, password: who.code });
  if (r.body.message !== 'Success' || !r.body.token)
    throw new Error(`demo child ${who.username} could not sign in: ${JSON.stringify(r.body)}`);
  return { token: r.body.token, user: r.body.data[0] };
}

export async function ownerLogin(app: FastifyInstance, who: { email: string; password: string }) {
  const r = await call(app, 'login_owner', { email: who.email, password: who.password });
  if (!r.body.success || !r.body.token)
    throw new Error(`demo owner ${who.email} could not sign in: ${JSON.stringify(r.body)}`);
  return { token: r.body.token, user: r.body.data };
}

export { DEMO_ACCOUNTS };

/** Opens the quiz of one of the child's books, as the quiz screen does; the book's id. */
export async function openQuiz(
  app: FastifyInstance,
  who: { token: string; user: { langue_id: number; age: { id: number } } },
  nth = 0,
): Promise<number> {
  const books = (
    await call(app, 'getageressources', { langue: who.user.langue_id, age_id: who.user.age.id }, { token: who.token })
  ).body.data as { id: number }[];
  const id = books[nth % books.length].id;
  const quiz = await call(app, 'getquiz', { id }, { token: who.token });
  if (quiz.status !== 200) throw new Error(`the quiz of book ${id} did not open: ${JSON.stringify(quiz.body)}`);
  return id;
}

/** Drops a test schema, in its turn with the other files' migrations and drops. */
export async function dropSchema(schema: string): Promise<void> {
  await underSchemaLock(async () => {
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await client.connect();
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
  });
}
