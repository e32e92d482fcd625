/*
 * Builds two apps from the settings of one test server, so they share a database but hold separate
 * services, then changes something and asks the other app at once. Most cases first make the
 * second app answer, so that it has something cached which could be out of date. The first block
 * covers sessions and memberships and resets the child's class before each case; the second covers
 * book lists and quizzes. Order matters in the first block: one case deletes the child that the
 * earlier ones sign in, so a new case that needs her has to come before it.
 */
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { SESSIONS_PER_SUBJECT } from '../src/auth/sessions.ts';
import { hashToken } from '../src/auth/tokens.ts';
import { createLogger, createServices, type Services } from '../src/services.ts';
import {
  call,
  childLogin,
  DEMO_ACCOUNTS,
  DIALECTS,
  FIXTURE_LIBRARY,
  ownerLogin,
  runCliTurn,
  startServer,
  type TestServer,
} from './helpers.ts';

// Two instances on one database, each with its own caches: whatever one of
// them (or the command line) changes holds on the very next request to the
// other, with no waiting for an entry to age out.

describe.each(DIALECTS)('two instances on one %s database', (dialect) => {
  let a: TestServer;
  let bServices: Services;
  let b: FastifyInstance;

  beforeAll(async () => {
    a = await startServer(dialect);
    // Reusing A's settings is what puts B on the same database; its services, and the caches in
    // them, are its own.
    bServices = await createServices(a.settings, createLogger(a.settings));
    b = await buildApp(bServices, { checkReplies: true });
  });
  afterAll(async () => {
    // Closed in reverse order of creation: B's app before the services it runs on, and A last
    // because B was built from its settings.
    await b.close();
    await bServices.close();
    await a.close();
  });

  const lina = DEMO_ACCOUNTS.youngReader;
  // The probe used throughout the block. Its status tells how an instance sees the token: 200 is
  // let in, 401 means the session no longer counts, 403 means the child is known but may not read.
  const reading = (app: FastifyInstance, kid: { token: string; user: { id: number } }) =>
    call(app, 'getreading', { student: kid.user.id }, { token: kid.token });
  /** Signs Lina in through A and makes sure B holds her session in its cache. */
  async function linaKnownToB() {
    const kid = await childLogin(a.app, lina);
    expect((await reading(b, kid)).status).toBe(200);
    expect((await reading(b, kid)).status).toBe(200);
    return kid;
  }
  // A function, because bServices is not assigned until beforeAll has run; reading it while the
  // block is being set up would give undefined.
  const db = () => bServices.db;
  const linaRow = () =>
    db()
      .selectFrom('children')
      .select(['id', 'class_id'])
      .where('username', '=', lina.username)
      .executeTakeFirstOrThrow();

  beforeEach(async () => {
    // Each case starts from Lina in her class with its running membership.
    const school = await db()
      .selectFrom('owners')
      .select('id')
      .where('email', '=', DEMO_ACCOUNTS.school.email)
      .executeTakeFirstOrThrow();
    // Looked up within the school's own classes, so a class of the same name under another owner
    // cannot be picked.
    const cpa = await db()
      .selectFrom('classes')
      .select('id')
      .where('owner_id', '=', school.id)
      .where('name', '=', 'CP A')
      .executeTakeFirstOrThrow();
    // Undoes the case that archives the class.
    await db().updateTable('classes').set({ archived_at: null }).where('id', '=', cpa.id).execute();
    // Once the child has been deleted this matches no row and passes quietly, so the hook still
    // works for the case after that one.
    await db().updateTable('children').set({ class_id: cpa.id }).where('username', '=', lina.username).execute();
  });

  it('a sign-out through A ends the session on B', async () => {
    const kid = await linaKnownToB();
    expect((await reading(a.app, kid)).status).toBe(200);
    // The cache is keyed by the hash of the token, so a lookup with the token itself would find
    // nothing and make the check further down pass for the wrong reason.
    expect(a.app.services.caches.sessions.get(hashToken(kid.token))).toBeDefined();
    expect((await call(a.app, 'logout', { id: kid.user.id }, { token: kid.token })).status).toBe(200);
    // Dropped at once where it ended; the other instance sees the epoch move.
    expect(a.app.services.caches.sessions.get(hashToken(kid.token))).toBeUndefined();
    expect((await reading(b, kid)).status).toBe(401);
    expect((await reading(a.app, kid)).status).toBe(401);
  });

  it('a session ended by the cap on sessions per child through A is unknown to B', async () => {
    const kid = await linaKnownToB();
    const later: string[] = [];
    // With a cap of n, these n sign-ins plus the one from linaKnownToB make n + 1 sessions, so the
    // oldest, held by kid, has to go.
    for (let i = 0; i < SESSIONS_PER_SUBJECT; i++) later.push((await childLogin(a.app, lina)).token);
    expect((await reading(b, kid)).status).toBe(401);
    // The oldest of the new sessions must still work: going one over the cap ends one session, not
    // more.
    expect((await reading(b, { ...kid, token: later[0] })).status).toBe(200);
  });

  it("a new code set by the school through A ends the child's session on B", async () => {
    const kid = await linaKnownToB();
    const school = await ownerLogin(a.app, DEMO_ACCOUNTS.school);
    const card = await call(a.app, 'get_student', { id: kid.user.id }, { token: school.token });
    // Names, username and age are sent along with the password; the code is the part that changes.
    const edited = await call(
      a.app,
      'edit_student',
      {
        id: kid.user.id,
        first_name: card.body.data.first_name ?? kid.user.first_name,
        last_name: kid.user.last_name,
        username: lina.username,
        age: kid.user.age.id,
        password: '9911',
      },
      { token: school.token },
    );
    expect(edited.body.success).toBe(true);
    // B took no part in the edit and had just accepted this token twice.
    expect((await reading(b, kid)).status).toBe(401);
    // Put the demo code back for the other cases.
    await call(
      a.app,
      'edit_student',
      {
        id: kid.user.id,
        first_name: kid.user.first_name,
        last_name: kid.user.last_name,
        username: lina.username,
        age: kid.user.age.id,
        password: lina.code,
      },
      { token: school.token },
    );
  });

  it('a class archived through A signs its pupils out on B', async () => {
    const kid = await linaKnownToB();
    const school = await ownerLogin(a.app, DEMO_ACCOUNTS.school);
    const { class_id } = await linaRow();
    const r = await call(a.app, 'delete_classe', { id: class_id }, { token: school.token });
    expect(r.body.success).toBe(true);
    // 401 and not 403: archiving ends the session itself, while moving a child, as in the next
    // case, leaves it alive.
    expect((await reading(b, kid)).status).toBe(401);
  });

  it('a child moved to a class without a running membership is stopped on B', async () => {
    const kid = await linaKnownToB();
    // Read before the move, as it is needed to put the child back.
    const { class_id } = await linaRow();
    const other = await db().selectFrom('classes').select('id').where('name', '=', 'CE1 B').executeTakeFirstOrThrow();
    // Written straight to the table and not through an endpoint, so B has nothing but the database
    // to learn it from.
    await a.app.services.db.updateTable('children').set({ class_id: other.id }).where('id', '=', kid.user.id).execute();
    expect((await reading(b, kid)).status).toBe(403);
    await a.app.services.db.updateTable('children').set({ class_id }).where('id', '=', kid.user.id).execute();
    // The same token works again after the move back, which shows that the 403 stopped the child
    // without ending the session.
    expect((await reading(b, kid)).status).toBe(200);
  });

  it('a child deleted through A is unknown to B', async () => {
    const kid = await linaKnownToB();
    // Deleting a child removes its records with it, in one transaction.
    await a.app.services.db.transaction().execute(async (trx) => {
      // These rows point at the child through child_id, so they go first; deleting the child
      // before them would leave them orphaned or be refused by a foreign key.
      for (const t of ['marks', 'child_marks', 'scores', 'child_awards'] as const) {
        await trx.deleteFrom(t).where('child_id', '=', kid.user.id).execute();
      }
      await trx.deleteFrom('children').where('id', '=', kid.user.id).execute();
    });
    expect((await reading(b, kid)).status).toBe(401);
  });

  it('a membership ended through A stops the child on B', async () => {
    // A child of its own (the case above removed Lina).
    const kid = await childLogin(a.app, DEMO_ACCOUNTS.olderChild);
    // Shows that the membership is running beforehand; without this, the 403 at the end would
    // prove nothing.
    expect((await reading(b, kid)).status).toBe(200);
    const { class_id } = await db()
      .selectFrom('children')
      .select('class_id')
      .where('id', '=', kid.user.id)
      .executeTakeFirstOrThrow();
    // One second in the past, so the membership is already over when B compares it with the
    // current time.
    const ended = new Date(Date.now() - 1000).toISOString();
    await a.app.services.db
      .updateTable('memberships')
      .set({ ends_at: ended })
      .where('class_id', '=', class_id)
      .execute();
    expect((await reading(b, kid)).status).toBe(403);
  });
});

// This block starts servers of its own and signs in the account that a case above deletes, so it
// relies on startServer providing fresh data.
describe.each(DIALECTS)('the library on two instances of one %s database', (dialect) => {
  let a: TestServer;
  let bServices: Services;
  let b: FastifyInstance;
  beforeAll(async () => {
    a = await startServer(dialect);
    bServices = await createServices(a.settings, createLogger(a.settings));
    b = await buildApp(bServices, { checkReplies: true });
  });
  afterAll(async () => {
    await b.close();
    await bServices.close();
    await a.close();
  });

  it('a book imported through the command line is in the next list on both', async () => {
    const kid = await childLogin(a.app, DEMO_ACCOUNTS.youngReader);
    const level = await bServices.db.selectFrom('levels').select('id').where('order', '=', 1).executeTakeFirstOrThrow();
    // One filter for all the lists, so a difference between them can come from the import alone.
    const ask = { langue: kid.user.langue_id, age: kid.user.age.id, level: level.id };
    const titles = async (app: FastifyInstance) =>
      ((await call(app, 'getleveledressources', ask, { token: kid.token })).body.data as { name: string }[]).map(
        (x) => x.name,
      );
    const before = await titles(b);
    expect(await titles(a.app)).toEqual(before);
    // B is asked a second time, so that a list it may have kept is in use before the import.
    expect(await titles(b)).toEqual(before);

    const folder = path.join(mkdtempSync(path.join(tmpdir(), 'reads-book-')), 'little-cat-again');
    cpSync(path.join(FIXTURE_LIBRARY, 'books', 'little-cat'), folder, { recursive: true });
    const meta = JSON.parse(readFileSync(path.join(folder, 'book.json'), 'utf8'));
    // The spread keeps the other fields of the book and replaces the title, so the copy lands in
    // the same filtered list under a name that can be told apart.
    writeFileSync(path.join(folder, 'book.json'), JSON.stringify({ ...meta, title: 'Little Cat Again' }));
    // The command line run is given no settings, so the environment has to point it at A's
    // database and data folder.
    process.env.DATABASE_URL = a.settings.databaseUrl;
    process.env.DATA_DIR = a.dataDir;
    process.env.LIBRARY_DIR = FIXTURE_LIBRARY;
    try {
      expect(await runCliTurn(['import', folder], () => {})).toBe(0);
    } finally {
      // In finally, so the variables are gone for later cases even when the import fails.
      delete process.env.DATABASE_URL;
      delete process.env.DATA_DIR;
      delete process.env.LIBRARY_DIR;
    }
    // The comparison includes order: the new book comes last and the earlier titles keep their
    // places.
    expect(await titles(b)).toEqual([...before, 'Little Cat Again']);
    expect(await titles(a.app)).toEqual([...before, 'Little Cat Again']);
  });

  it('a quiz changed in the database is read anew by both', async () => {
    const kid = await childLogin(a.app, DEMO_ACCOUNTS.youngReader);
    // Any question will do, as the quiz is then fetched through its own book_id.
    const q = await bServices.db.selectFrom('questions').select(['id', 'book_id']).executeTakeFirstOrThrow();
    const quizTitles = async (app: FastifyInstance) =>
      ((await call(app, 'getquiz', { id: q.book_id }, { token: kid.token })).body.data as { title: string }[]).map(
        (x) => x.title,
      );
    // The results are dropped; these two calls are there to make both instances load the quiz
    // before it changes.
    await quizTitles(a.app);
    await quizTitles(b);
    // The id is passed as a bound parameter by the sql tag, not pasted into the text.
    await sql`update questions set title = 'Where is the cat now?' where id = ${q.id}`.execute(a.app.services.db);
    expect(await quizTitles(b)).toContain('Where is the cat now?');
    expect(await quizTitles(a.app)).toContain('Where is the cat now?');
  });
});
