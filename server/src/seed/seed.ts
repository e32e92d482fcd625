import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.ts';
import type { CodeBox } from '../auth/child-codes.ts';
import { listBookFolders, readBookFolder, readCatalog } from '../content/book-folder.ts';
import { importBook, importCatalog } from '../content/import.ts';
import { hashPassword } from '../auth/passwords.ts';
import { insertChild } from '../repo/children.ts';
import { grantAwards } from '../repo/awards.ts';
import { addMark } from '../repo/reading.ts';
import { countScore } from '../repo/pupil-counts.ts';
import { DAY_MS, nowIso } from '../time.ts';
import { DEMO_ACCOUNTS, DEMO_CLASS, DEMO_SECOND_CLASS, type DemoChild, type DemoOwner } from './demo-accounts.ts';
import { seedReference } from './reference.ts';

/** Loads the catalog and every valid book folder of a library; a broken book is reported and skipped. */
export async function loadLibrary(
  db: Db,
  libraryDir: string,
  log: Pick<FastifyBaseLogger, 'info' | 'error'>,
): Promise<number> {
  const catalog = await readCatalog(libraryDir);
  // The catalog goes in even when there is no books folder; in that case the function then returns
  // 0.
  await importCatalog(db, catalog);
  if (!existsSync(path.join(libraryDir, 'books'))) return 0;
  let n = 0;
  for (const dir of await listBookFolders(libraryDir)) {
    try {
      const book = await readBookFolder(dir, catalog);
      // A transaction per book rolls back a half-imported one without touching those before it.
      // The counter moves only after the commit, so the total leaves out failed books.
      await db.transaction().execute((trx) => importBook(trx, book));
      n++;
    } catch (err) {
      log.error({ err }, `book folder skipped: ${(err as Error).message}`);
    }
  }
  log.info(`library loaded: ${n} books`);
  return n;
}

/**
 * There are 26 names for the 26 generated pupils of the first class. The usernames are built from
 * them, so a repeated name, or more pupils than names, would produce the same username twice.
 */
const PUPIL_NAMES = [
  'Aline',
  'Boris',
  'Carine',
  'Didier',
  'Esther',
  'Fabrice',
  'Gisele',
  'Hugo',
  'Irene',
  'Jean',
  'Karine',
  'Leon',
  'Mireille',
  'Nadia',
  'Olivier',
  'Prisca',
  'Quentin',
  'Rose',
  'Samuel',
  'Therese',
  'Ulrich',
  'Vanessa',
  'Willy',
  'Yvette',
  'Zoe',
  'Armel',
];

export async function loadDemoAccounts(db: Db, codes: CodeBox): Promise<void> {
  const roles = await db.selectFrom('roles').select(['id', 'title']).execute();
  const ages = await db.selectFrom('ages').select(['id', 'slug']).execute();
  const langues = await db.selectFrom('langues').select(['id', 'code']).execute();
  const offers = await db
    .selectFrom('offers')
    .innerJoin('roles', 'roles.id', 'offers.role_id')
    .select(['offers.id', 'roles.title', 'offers.periode'])
    .orderBy('offers.periode')
    .execute();
  if (ages.length === 0 || langues.length === 0) return;
  const ageId = (slug: string) => (ages.find((a) => a.slug === slug) ?? ages[0]).id;
  const langueId = (code: string | null) =>
    code === null ? null : (langues.find((l) => l.code === code) ?? langues[0]).id;
  const now = Date.now();

  const owner = async (o: DemoOwner) =>
    (
      await db
        .insertInto('owners')
        .values({
          email: o.email,
          email_verified_at: nowIso(now - 60 * DAY_MS),
          first_name: o.fisrt_name,
          last_name: o.last_name,
          phone: o.phone,
          password_hash: await hashPassword(o.password),
          role_id: roles.find((r) => r.title === o.role)!.id,
          created_at: nowIso(now - 60 * DAY_MS),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const child = (c: DemoChild, holder: { parent_id: number | null; class_id: number | null }) =>
    insertChild(db, codes, {
      username: c.username,
      first_name: c.first_name,
      last_name: c.last_name,
      code: c.code,
      age_id: ageId(c.age),
      langue_id: langueId(c.langue),
      is_test: c.langue === null,
      ...holder,
    });
  const membership = async (v: {
    owner: number;
    role: string;
    child?: number;
    klass?: number;
    start: 0 | 1;
    startedDaysAgo: number;
    longest?: boolean;
  }) => {
    const mine = offers.filter((o) => o.title === v.role);
    const offer = v.longest ? mine[mine.length - 1] : mine[0];
    const at = nowIso(now - v.startedDaysAgo * DAY_MS);
    await db
      .insertInto('memberships')
      .values({
        offer_id: offer.id,
        owner_id: v.owner,
        child_id: v.child ?? null,
        class_id: v.klass ?? null,
        start: v.start,
        updated_at: at,
        ends_at: nowIso(Date.parse(at) + offer.periode * DAY_MS),
        created_at: at,
      })
      .execute();
  };

  // The school: one nearly full class with an active membership, one whose membership awaits activation.
  const school = await owner(DEMO_ACCOUNTS.school);
  const klass = async (name: string, seats: number) =>
    (
      await db
        .insertInto('classes')
        .values({ owner_id: school, name, seats, archived_at: null, created_at: nowIso(now - 50 * DAY_MS) })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const cpA = await klass(DEMO_CLASS.name, DEMO_CLASS.seats);
  const ce1B = await klass(DEMO_SECOND_CLASS.name, DEMO_SECOND_CLASS.seats);
  const inA = { parent_id: null, class_id: cpA };
  const lina = await child(DEMO_ACCOUNTS.youngReader, inA);
  const marc = await child(DEMO_ACCOUNTS.olderChild, inA);
  await child(DEMO_ACCOUNTS.testChild, inA);
  const bands = ['3-5', '6-7', '8-10'];
  for (let i = 0; i < DEMO_CLASS.pupils - 2; i++) {
    const first = PUPIL_NAMES[i % PUPIL_NAMES.length];
    await child(
      {
        username: `${first.toLowerCase()}.cpa`,
        code: String(1000 + i * 7),
        first_name: first,
        last_name: 'Eleve',
        age: bands[i % 3],
        langue: i % 4 === 3 ? 'fr' : 'en',
        description: '',
      },
      inA,
    );
  }
  await child(DEMO_ACCOUNTS.notActivatedChild, { parent_id: null, class_id: ce1B });
  await child(
    {
      username: 'test-ce1b',
      code: '8888',
      first_name: 'Test',
      last_name: 'Account',
      age: '6-7',
      langue: null,
      description: '',
    },
    { parent_id: null, class_id: ce1B },
  );
  await membership({ owner: school, role: 'School', klass: cpA, start: 1, startedDaysAgo: 20, longest: true });
  await membership({ owner: school, role: 'School', klass: ce1B, start: 0, startedDaysAgo: 1 });

  // The parent: one child reading, one whose membership ran out, and a test account.
  const parent = await owner(DEMO_ACCOUNTS.parent);
  const awa = await child(DEMO_ACCOUNTS.frenchChild, { parent_id: parent, class_id: null });
  const jules = await child(DEMO_ACCOUNTS.expiredChild, { parent_id: parent, class_id: null });
  await child(DEMO_ACCOUNTS.parentTestChild, { parent_id: parent, class_id: null });
  await membership({ owner: parent, role: 'Parent', child: jules, start: 1, startedDaysAgo: 40 }); // 30 days: expired
  await membership({ owner: parent, role: 'Parent', child: awa, start: 1, startedDaysAgo: 5, longest: true });

  // A little reading history, so marks, points and stats are not all zero.
  const history = async (
    childId: number,
    c: DemoChild,
    read: number,
    heard: number,
    quizzes: number,
    points: number,
  ) => {
    const books = await db
      .selectFrom('books')
      .innerJoin('levels', 'levels.id', 'books.level_id')
      .select('books.id')
      .where('books.langue_id', '=', langueId(c.langue) ?? -1)
      .where('books.age_id', '=', ageId(c.age))
      .orderBy('levels.order')
      .orderBy('books.id')
      .execute();
    for (const [i, b] of books.entries()) {
      if (i < read) await addMark(db, childId, b.id, 'read');
      if (i < heard) await addMark(db, childId, b.id, 'hear');
      if (i < quizzes) await addMark(db, childId, b.id, 'quiz');
    }
    if (points > 0) {
      await db
        .insertInto('scores')
        .values({ child_id: childId, points, created_at: nowIso(now - DAY_MS) })
        .execute();
      await countScore(db, childId, points, nowIso(now - DAY_MS));
      await db.updateTable('children').set({ points }).where('id', '=', childId).execute();
      await grantAwards(db, childId);
    }
  };
  await history(marc, DEMO_ACCOUNTS.olderChild, 2, 1, 1, 12);
  await history(awa, DEMO_ACCOUNTS.frenchChild, 1, 1, 0, 4);
  await history(lina, DEMO_ACCOUNTS.youngReader, 0, 1, 0, 0);
}

/** Reference data always; the library and the demo accounts on a fresh database when seeding is on. */
export async function seedIfFresh(db: Db, codes: CodeBox, libraryDir: string, log: FastifyBaseLogger): Promise<void> {
  await seedReference(db, libraryDir);
  const hasBooks = await db.selectFrom('books').select('id').executeTakeFirst();
  if (!hasBooks && existsSync(path.join(libraryDir, 'catalog.json'))) {
    await loadLibrary(db, libraryDir, log);
  }
  const hasOwners = await db.selectFrom('owners').select('id').executeTakeFirst();
  if (!hasOwners) {
    await db.transaction().execute((trx) => loadDemoAccounts(trx, codes));
    log.info('demo accounts loaded');
  }
}
