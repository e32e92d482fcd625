/*
 * Checks that keeping data in memory neither changes a reply nor grows past its bounds. Two
 * numbers in the database, library and auth, tell the caches when what they hold is out of date,
 * so the first tests make one write after another and watch which number moves. Later tests fill
 * the caches directly, with many tokens or with times handed in, or through a running server. The
 * last one compares the replies of two apps on one database, one with caches and one without. The
 * table of writes runs in order on one server per dialect, and some of its cases need rows or
 * counters that earlier ones left.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { CHILD_LOCK_AFTER, noteWrongCode, releaseChild } from '../src/auth/child-lock.ts';
import { createSession, SESSIONS_PER_SUBJECT } from '../src/auth/sessions.ts';
import { hashToken, newToken } from '../src/auth/tokens.ts';
import { BoundedMap, Caches, SESSION_MAX_AGE_MS, SESSION_SWEEP_MS } from '../src/cache/index.ts';
import type { Db } from '../src/db/index.ts';
import { childMarksWrite } from '../src/db/json-reads.ts';
import { purgeExpired } from '../src/ops/purge.ts';
import { cachedCaller } from '../src/repo/callers.ts';
import { createLogger, createServices, type Services } from '../src/services.ts';
import { loadSettings } from '../src/settings.ts';
import { nowIso } from '../src/time.ts';
import { call, childLogin, DEMO_ACCOUNTS, DIALECTS, startServer, type TestServer } from './helpers.ts';

/** A parent with no children, whose sessions the tests write by hand. */
async function parent(db: Db, email: string) {
  // The Parent role has to exist even on a server started with SEED off, or this throws before the
  // insert.
  const role = await db.selectFrom('roles').select('id').where('title', '=', 'Parent').executeTakeFirstOrThrow();
  return db
    .insertInto('owners')
    .values({
      email,
      email_verified_at: nowIso(),
      first_name: 'P',
      last_name: 'O',
      phone: '+1',
      password_hash: 'x',
      role_id: role.id,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
}

const versions = async (db: Db) => {
  // Number makes the sums and strict comparisons below work whether a driver returns the value as
  // a number or as text.
  const rows = await db.selectFrom('versions').select(['name', 'value']).execute();
  return Object.fromEntries(rows.map((r) => [r.name, Number(r.value)])) as { library: number; auth: number };
};

describe.each(DIALECTS)('version numbers on %s', (dialect) => {
  let s: TestServer;
  // Set in beforeAll, after the table of cases is built. The cases are functions, so they read db
  // when they run, not while it is still undefined.
  let db: Db;
  beforeAll(async () => {
    s = await startServer(dialect);
    db = s.app.services.db;
  });
  afterAll(() => s.close());

  // Gives back a query that has not run yet, so each case executes it afresh. The order by id
  // makes every case take the same child, which the lock cases further down depend on.
  const child = () =>
    db.selectFrom('children').select(['id', 'class_id']).where('class_id', 'is not', null).orderBy('id');

  // Each write, and which number it must move: a cache checked against the
  // other one would keep serving what the write changed.
  const cases: [string, 'library' | 'auth' | 'none', () => Promise<unknown>][] = [
    [
      'a book title',
      'library',
      () => sql`update books set title = title || '!' where id = (select min(id) from books)`.execute(db),
    ],
    [
      'a page',
      'library',
      () => sql`update book_pages set text = text || '!' where id = (select min(id) from book_pages)`.execute(db),
    ],
    [
      'an answer',
      'library',
      () => sql`update answers set title = title || '!' where id = (select min(id) from answers)`.execute(db),
    ],
    [
      'a level',
      'library',
      () => sql`update levels set name = name || '!' where id = (select min(id) from levels)`.execute(db),
    ],
    [
      'a category',
      'library',
      () => sql`update categories set name = name || '!' where id = (select min(id) from categories)`.execute(db),
    ],
    [
      'a session ended',
      'auth',
      async () => {
        const c = await child().executeTakeFirstOrThrow();
        // A session of its own first, so the end has a row to remove.
        const t = await createSession(db, 'child', c.id);
        // The table keeps the hash of a token, so the row is found by hashing what createSession
        // returned.
        await db.deleteFrom('sessions').where('token_hash', '=', hashToken(t)).execute();
      },
    ],
    [
      'a child code',
      'auth',
      () => sql`update children set code_cipher = code_cipher where id = (select min(id) from children)`.execute(db),
    ],
    [
      'a child moved',
      'auth',
      async () => {
        const c = await child().executeTakeFirstOrThrow();
        // Writes back the class the child already has. The case expects auth to move all the same,
        // and the data stays as the later cases need it.
        await db.updateTable('children').set({ class_id: c.class_id }).where('id', '=', c.id).execute();
      },
    ],
    [
      'a class archived',
      'auth',
      () => sql`update classes set archived_at = archived_at where id = (select min(id) from classes)`.execute(db),
    ],
    [
      'a membership written',
      'auth',
      () => sql`update memberships set ends_at = ends_at where id = (select min(id) from memberships)`.execute(db),
    ],
    [
      'an owner verified',
      'auth',
      () =>
        sql`update owners set email_verified_at = email_verified_at where id = (select min(id) from owners)`.execute(
          db,
        ),
    ],
    [
      'points',
      'none',
      () => sql`update children set points = points + 1 where id = (select min(id) from children)`.execute(db),
    ],
    [
      'a sliding expiry',
      'none',
      () => sql`update sessions set last_seen_at = last_seen_at, expires_at = expires_at`.execute(db),
    ],
    [
      'a mark',
      'none',
      async () => {
        const c = await child().executeTakeFirstOrThrow();
        const b = await db.selectFrom('books').select('id').executeTakeFirstOrThrow();
        // The child may already have this mark. With doNothing the statement succeeds either way,
        // and neither number may move in either case.
        await db
          .insertInto('marks')
          .values({ child_id: c.id, book_id: b.id, type: 'hear', status: 'read', created_at: nowIso() })
          .onConflict((oc) => oc.doNothing())
          .execute();
      },
    ],
    [
      'a new session',
      'none',
      async () => {
        const c = await child().executeTakeFirstOrThrow();
        await createSession(db, 'child', c.id);
      },
    ],
    [
      'a session past the cap of one child',
      'auth',
      async () => {
        const c = await child().executeTakeFirstOrThrow();
        // Counts the sessions the child already has, including those left by earlier cases, so
        // that the loop goes just one past the cap. With a cap of 10 and 3 rows, i would run from
        // 3 to 10: eight new sessions make 11, and only the eighth ends an old one. That is why
        // auth moves by one and not more.
        const open = await db
          .selectFrom('sessions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('subject_kind', '=', 'child')
          .where('subject_id', '=', c.id)
          .executeTakeFirstOrThrow();
        // The last of these ends the oldest one.
        for (let i = Number(open.n); i <= SESSIONS_PER_SUBJECT; i++) await createSession(db, 'child', c.id);
      },
    ],
    [
      'an expired session purged',
      'auth',
      async () => {
        // Puts one session a second into the past. Changing an expiry moves neither number, as the
        // sliding expiry case shows, so the step in auth comes from the purge.
        await sql`update sessions set expires_at = ${nowIso(Date.now() - 1000)} where id = (select min(id) from sessions)`.execute(
          db,
        );
        // Exactly one row must go. It also leaves nothing expired behind for the next case, where
        // the purge has to report 0.
        expect((await purgeExpired(db)).sessions).toBe(1);
      },
    ],
    ['a purge with nothing to end', 'none', async () => expect((await purgeExpired(db)).sessions).toBe(0)],
    [
      'a wrong child code',
      'none',
      async () => expect(await noteWrongCode(db, (await child().executeTakeFirstOrThrow()).id)).toBe(false),
    ],
    [
      'a child locked by its hundredth wrong code',
      'auth',
      async () => {
        const c = await child().executeTakeFirstOrThrow();
        // Sets the counter one short of the limit, so a single wrong code reaches it. The child
        // then stays locked for the two cases that follow: another wrong code still returns true
        // but moves nothing, and the release moves auth again.
        await db
          .updateTable('children')
          .set({ code_failures: CHILD_LOCK_AFTER - 1 })
          .where('id', '=', c.id)
          .execute();
        expect(await noteWrongCode(db, c.id)).toBe(true);
      },
    ],
    [
      'a wrong code for a locked child',
      'none',
      async () => expect(await noteWrongCode(db, (await child().executeTakeFirstOrThrow()).id)).toBe(true),
    ],
    ['a locked child released', 'auth', async () => releaseChild(db, (await child().executeTakeFirstOrThrow()).id, [])],
  ];

  it.each(cases)('%s moves the %s number only', async (_what, which, write) => {
    const before = await versions(db);
    await write();
    const after = await versions(db);
    // The number must rise by exactly one, so a write that moved it twice would fail too. For
    // 'none' both numbers have to stay as they were.
    expect(after.library).toBe(before.library + (which === 'library' ? 1 : 0));
    expect(after.auth).toBe(before.auth + (which === 'auth' ? 1 : 0));
  });
});

describe('the version numbers', () => {
  it('are read once for all the requests of one turn', async () => {
    const s = await startServer('sqlite');
    try {
      const kid = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
      const clock = s.app.services.caches.versions;
      // Taken after the login, so the reads that signing in needed are not counted.
      const before = clock.reads;
      // All 40 calls start before any is awaited, which is what lets them share one read.
      const replies = await Promise.all(
        Array.from({ length: 40 }, () => call(s.app, 'getreading', { student: kid.user.id }, { token: kid.token })),
      );
      expect(replies.map((r) => r.status)).toEqual(Array(40).fill(200));
      // Every request needs them (its session), and they arrived together.
      expect(clock.reads - before).toBeGreaterThanOrEqual(1);
      // Two leaves room for requests that ask just after the first read has finished. A read for
      // each request would give 40.
      expect(clock.reads - before).toBeLessThanOrEqual(2);
    } finally {
      await s.close();
    }
  });
});

describe.each(DIALECTS)('a membership running out with time on %s', (dialect) => {
  it("stops the child's next request at its end, with no write anywhere", async () => {
    const s = await startServer(dialect);
    try {
      const db = s.app.services.db;
      const kid = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
      const { class_id } = await db
        .selectFrom('children')
        .select('class_id')
        .where('id', '=', kid.user.id)
        .executeTakeFirstOrThrow();
      // The end lies 1.5 seconds ahead, which leaves time for the two good requests before it.
      const end = Date.now() + 1500;
      // Every membership of the class gets the same end, so no other one can keep the child's
      // access open.
      await db
        .updateTable('memberships')
        .set({ ends_at: nowIso(end) })
        .where('class_id', '=', class_id)
        .execute();
      const reading = () => call(s.app, 'getreading', { student: kid.user.id }, { token: kid.token });
      expect((await reading()).status).toBe(200);
      // The second request may be answered from entries the first one filled. That is the state in
      // which an end that comes by time alone could be missed.
      expect((await reading()).status).toBe(200);
      // Taken after the membership was changed, so the comparisons at the end cover only the
      // waiting and the refused request.
      const held = await versions(db);
      const sessionRows = async () => db.selectFrom('sessions').selectAll().orderBy('id').execute();
      const sessionsBefore = await sessionRows();
      // Sleeps until 20 ms past the end, however long the requests above took.
      await new Promise((r) => setTimeout(r, end - Date.now() + 20));
      expect((await reading()).status).toBe(403);
      expect(await versions(db)).toEqual(held);
      // Whole rows are compared, last_seen_at and expires_at included, so the refusal can have
      // neither ended a session nor touched one.
      expect(await sessionRows()).toEqual(sessionsBefore);
    } finally {
      await s.close();
    }
  });
});

describe('the caches under load', () => {
  it('never hold more than their bound', () => {
    const m = new BoundedMap<number, number>(3);
    // Each set after the third pushes out the oldest key, so 7, 8 and 9 are left when the loop
    // ends.
    for (let i = 0; i < 10; i++) {
      m.set(i, i);
      expect(m.size).toBeLessThanOrEqual(3);
    }
    // The least recently used goes first: 7 was just read, so 8 is dropped for 10.
    expect(m.get(7)).toBe(7);
    m.set(10, 10);
    expect([m.get(7), m.get(8), m.get(9), m.get(10)]).toEqual([7, undefined, 9, 10]);
  });

  it('keep at most their bound of 100 000 distinct sessions, and serve the latest from memory', async () => {
    const s = await startServer('sqlite', { SEED: 'false' });
    try {
      const db = s.app.services.db;
      const owner = await parent(db, 'load@example.com');
      const tokens = Array.from({ length: 100_000 }, () => newToken());
      const now = nowIso();
      const later = nowIso(Date.now() + 86_400_000);
      // Six values a row make 12 000 bound parameters per insert. All 100 000 rows at once would
      // need 600 000, more than SQLite takes by default. Writing the rows directly also avoids
      // createSession, whose cap per subject would end most of them.
      for (let i = 0; i < tokens.length; i += 2000) {
        await db
          .insertInto('sessions')
          .values(
            tokens.slice(i, i + 2000).map((t) => ({
              token_hash: hashToken(t),
              subject_kind: 'owner' as const,
              subject_id: owner.id,
              created_at: now,
              last_seen_at: now,
              expires_at: later,
            })),
          )
          .execute();
      }
      // An instance of its own, apart from the one the app uses, so its bound can be 5000 and only
      // this test fills it.
      const caches = new Caches(db, { enabled: true, sessionEntries: 5000, libraryEntries: 10 });
      let largest = 0;
      for (let i = 0; i < tokens.length; i += 500) {
        // The 500 callers of a round are looked up together. After ten rounds the map is at its
        // bound, and the other 190 rounds must still find every caller while older entries make
        // way.
        const callers = await Promise.all(tokens.slice(i, i + 500).map((t) => cachedCaller(caches, db, t)));
        expect(callers.every((c) => c?.kind === 'owner' && c.id === owner.id)).toBe(true);
        largest = Math.max(largest, caches.sessions.size);
      }
      // An exact match shows both that the map filled up and that it did not go past its bound
      // after any round.
      expect(largest).toBe(5000);
      // The latest sessions are the ones kept; the earliest were dropped for them.
      expect(tokens.slice(-5000).every((t) => caches.sessions.get(hashToken(t)) !== undefined)).toBe(true);
      expect(tokens.slice(0, 1000).some((t) => caches.sessions.get(hashToken(t)) !== undefined)).toBe(false);
      // Ending a session moves the epoch, so no kept entry holds any more.
      await db.deleteFrom('sessions').where('token_hash', '=', hashToken(tokens[0])).execute();
      const latest = tokens.slice(-100);
      // The sessions asked for here still exist; only their entries are out of date. They must be
      // found again, not taken for ended because another session was.
      expect((await Promise.all(latest.map((t) => cachedCaller(caches, db, t)))).every((c) => c !== null)).toBe(true);
      // Only 100 tokens were asked for again, yet 5000 entries remain. The moved number does not
      // empty the map; an outdated entry can stay in it until it is replaced or dropped.
      expect(caches.sessions.size).toBe(5000);
    } finally {
      await s.close();
    }
  });

  it('drop the session entries past their time, so devices signing in again do not fill them to their bound', async () => {
    const s = await startServer('sqlite', { SEED: 'false' });
    try {
      const db = s.app.services.db;
      const owner = await parent(db, 'again@example.com');
      // A sign-in every 400 ms for two minutes, each token used once and then left behind.
      const every = 400;
      const tokens = Array.from({ length: 300 }, () => newToken());
      await db
        .insertInto('sessions')
        .values(
          tokens.map((t) => ({
            token_hash: hashToken(t),
            subject_kind: 'owner' as const,
            subject_id: owner.id,
            created_at: nowIso(),
            last_seen_at: nowIso(),
            expires_at: nowIso(Date.now() + 86_400_000),
          })),
        )
        .execute();
      // The bound of 1000 is above the 300 tokens, so it can never force an entry out here. Only
      // age can.
      const caches = new Caches(db, { enabled: true, sessionEntries: 1000, libraryEntries: 10 });
      const t0 = Date.now();
      let largest = 0;
      for (const [i, t] of tokens.entries()) {
        // The time is passed in as the fourth argument, so two minutes of sign-ins run without
        // waiting: token 299 is used at t0 plus 119 600 ms.
        expect((await cachedCaller(caches, db, t, t0 + i * every))?.id).toBe(owner.id);
        largest = Math.max(largest, caches.sessions.size);
      }
      // Never more than a minute's sign-ins and one sweep's wait, far below the bound of 1 000.
      expect(largest).toBeLessThanOrEqual(Math.ceil((SESSION_MAX_AGE_MS + SESSION_SWEEP_MS) / every) + 1);
      // The lower limit catches entries dropped too early. With a maximum age of 60 000 ms, 60 000
      // / 400 = 150 sign-ins have to be held at the same time.
      expect(largest).toBeGreaterThanOrEqual(SESSION_MAX_AGE_MS / every);
      // What is still within its time stays, served from memory.
      const end = t0 + (tokens.length - 1) * every;
      // Keeps the tokens whose age at the last sign-in is still under the maximum. With 60 000 ms
      // that means i * 400 + 60 000 > 119 600, so tokens 150 to 299.
      const recent = tokens.filter((_, i) => t0 + i * every + SESSION_MAX_AGE_MS > end);
      expect(recent.every((t) => caches.sessions.get(hashToken(t)) !== undefined)).toBe(true);
    } finally {
      await s.close();
    }
  });

  it('keep at most their bound of library entries, whatever the inputs', async () => {
    const s = await startServer('sqlite', { LIBRARY_CACHE_ENTRIES: '20' });
    try {
      const kid = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
      let largest = 0;
      // Levels are asked for by number, whether or not one has that id, and each must answer 200.
      // So 300 different inputs compete for 20 places.
      for (let level = 1; level <= 300; level++) {
        const r = await call(
          s.app,
          'getleveledressources',
          { langue: kid.user.langue_id, age: kid.user.age.id, level },
          { token: kid.token },
        );
        expect(r.status).toBe(200);
        largest = Math.max(largest, s.app.services.caches.library.size);
      }
      expect(largest).toBe(20);
    } finally {
      await s.close();
    }
  });
});

describe.each(DIALECTS)("a child's marks row on %s", (dialect) => {
  it('holds every mark of many written at once', async () => {
    const s = await startServer(dialect);
    try {
      const db = s.app.services.db;
      const kid = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
      const books = await db.selectFrom('books').select('id').execute();
      // Three marks for every book are sent without waiting in between, so many requests change
      // the same child_marks row at once. If one overwrote another's change, a mark would be
      // missing from the row.
      const writes = books.flatMap((b) =>
        (['read', 'hear', 'quiz'] as const).map((type) =>
          call(
            s.app,
            'addreading',
            { student: kid.user.id, ressource: b.id, type, status: 'read' },
            { token: kid.token },
          ),
        ),
      );
      expect((await Promise.all(writes)).every((r) => r.status === 200)).toBe(true);
      // The marks table is the reference here. Its order by book and type matters, because the
      // list in the row is compared position by position.
      const marks = await db
        .selectFrom('marks')
        .select(['book_id', 'type'])
        .where('child_id', '=', kid.user.id)
        .orderBy('book_id')
        .orderBy('type')
        .execute();
      const row = await db
        .selectFrom('child_marks')
        .select(['marks', 'read_books'])
        .where('child_id', '=', kid.user.id)
        .executeTakeFirstOrThrow();
      // Exactly one mark for each book and type, even if the child already had some of them
      // before.
      expect(marks).toHaveLength(books.length * 3);
      expect(
        JSON.parse(row.marks).map((m: { ressource_id: number; type: string }) => [m.ressource_id, m.type]),
      ).toEqual(marks.map((m) => [m.book_id, m.type]));
      // The ids must be in numeric order. A plain sort would compare them as text and put 10
      // before 9.
      expect(row.read_books).toBe(
        books
          .map((b) => b.id)
          .sort((x, y) => x - y)
          .join(','),
      );
      // Put together mark by mark, the row is the very text a rewrite from every mark gives.
      await childMarksWrite[dialect](db, { child: kid.user.id });
      const rewritten = await db
        .selectFrom('child_marks')
        .select(['marks', 'read_books'])
        .where('child_id', '=', kid.user.id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual(rewritten);
    } finally {
      await s.close();
    }
  });
});

describe.each(DIALECTS)('replies with the caches on and off on %s', (dialect) => {
  let s: TestServer;
  let offServices: Services;
  let off: FastifyInstance;
  beforeAll(async () => {
    s = await startServer(dialect);
    // The data directory and the database are those of the first server, so both apps answer from
    // the same rows. CACHES comes after the spread of process.env, so the environment can't switch
    // them back on.
    const settings = loadSettings({
      ...process.env,
      DATA_DIR: s.dataDir,
      DATABASE_URL: s.settings.databaseUrl,
      LOG_LEVEL: 'silent',
      PUBLIC_URL: s.settings.publicUrl,
      CACHES: 'off',
    });
    offServices = await createServices(settings, createLogger(settings));
    off = await buildApp(offServices, { checkReplies: true });
  });
  afterAll(async () => {
    // The second app works on the data of s, so it is closed before s is.
    await off.close();
    await offServices.close();
    await s.close();
  });

  it('are the same text, before and after a mark is written through either', async () => {
    // Page tickets carry their expiry: one clock for both.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Only Date is faked. Timers keep running, so code that waits on them does not hang.
    try {
      const db = s.app.services.db;
      const levels = await db.selectFrom('levels').select('id').execute();
      const books = await db.selectFrom('books').select('id').execute();
      const kids = await Promise.all(
        [DEMO_ACCOUNTS.olderChild, DEMO_ACCOUNTS.youngReader, DEMO_ACCOUNTS.frenchChild].map((k) =>
          childLogin(s.app, k),
        ),
      );
      // The questions are made once and put to both apps with the same tokens. The quiz with id
      // 999 999 is there so that the reply to an id far beyond the books is compared as well.
      const asks = kids.flatMap((k) => {
        const la = { langue: k.user.langue_id, age: k.user.age.id };
        return [
          ['getreading', { student: k.user.id }],
          ['getlevelsWithReading', { ...la, student: k.user.id }],
          ...levels.map((l) => ['getleveledressources', { ...la, level: l.id }]),
          ...books.map((b) => ['getquiz', { id: b.id }]),
          ['getquiz', { id: 999_999 }],
        ].map(([word, body]) => ({ word: word as string, body, token: k.token }));
      });
      // Asks one question at a time and keeps the raw body with its status, so a different key
      // order or spacing counts as a difference too.
      const texts = async (app: FastifyInstance) => {
        const out: string[] = [];
        for (const a of asks) {
          const r = await app.inject({
            method: 'POST',
            url: `/api/${a.word}`,
            headers: { authorization: `Bearer ${a.token}` },
            payload: a.body,
          });
          out.push(`${r.statusCode} ${r.body}`);
        }
        out.push((await app.inject({ url: '/api/themes' })).body);
        return out;
      };
      const compare = async () => {
        // The app without caches goes first and sets the expected text. The other app is then
        // asked twice, because a wrong entry would show only once it is read back.
        const plain = await texts(off);
        expect(await texts(s.app)).toEqual(plain); // filling the caches
        expect(await texts(s.app)).toEqual(plain); // from them
      };
      await compare();
      for (const k of kids) {
        // One mark goes through each app. The one written through the app without caches matters
        // most: the other app can learn of it only from the database, not from its own memory.
        for (const [app, type] of [
          [off, 'read'],
          [s.app, 'quiz'],
        ] as const) {
          const r = await call(
            app,
            'addreading',
            { student: k.user.id, ressource: books[books.length - 1].id, type, status: 'read' },
            { token: k.token },
          );
          // Status and body are merged into one object, so a failure shows the whole reply and not
          // just a wrong number.
          expect({ status: r.status, ...r.body }).toMatchObject({ status: 200, success: true });
        }
      }
      await compare();
    } finally {
      // Runs after a failure too, or the frozen Date would stay in force for whatever runs next.
      vi.useRealTimers();
    }
  });
});
