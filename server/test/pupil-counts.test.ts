import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBookFolder } from '../src/content/book-folder.ts';
import { importBook } from '../src/content/import.ts';
import { migrateDown, migrateToLatest } from '../src/db/migrate.ts';
import { restorePupil } from '../src/repo/pupils.ts';
import { recountPupils } from '../src/repo/pupil-counts.ts';
import {
  call,
  childLogin,
  DEMO_ACCOUNTS,
  DIALECTS,
  FIXTURE_LIBRARY,
  ownerLogin,
  startServer,
  underSchemaLock,
  type TestServer,
} from './helpers.ts';

// The class report reads counts kept with each write. Whatever the writes,
// they must be what a count from the marks and scores themselves gives.
describe.each(DIALECTS)("the pupils' counts on %s", (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  afterAll(() => s.close());

  const snapshot = () => snapshotOf(s.app.services.db);
  /** What the counts would be if counted now from the marks and scores, put back as they were. */
  const recounted = async () => {
    const db = s.app.services.db;
    return db
      .transaction()
      .execute(async (trx) => {
        await recountPupils(trx, 'all');
        const { counts, levels } = await snapshotOf(trx);
        throw Object.assign(new Error('undo'), { counts, levels });
      })
      .catch((e: { counts?: unknown; levels?: unknown }) => {
        if (!e.counts) throw e;
        return { counts: e.counts, levels: e.levels };
      });
  };
  const snapshotOf = async (db: TestServer['app']['services']['db']) => ({
    counts: await db.selectFrom('pupil_counts').selectAll().orderBy('child_id').execute(),
    levels: await db
      .selectFrom('pupil_levels')
      .selectAll()
      .where('done', '>', 0)
      .orderBy('child_id')
      .orderBy('langue_id')
      .orderBy('age_id')
      .orderBy('level_id')
      .execute(),
  });

  it('follow marks, repeats, marks sent at once, scores, a removed pupil and a book imported again', async () => {
    const db = s.app.services.db;
    const school = await ownerLogin(s.app, DEMO_ACCOUNTS.school);
    const marc = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    const books = await db.selectFrom('books').select(['id', 'slug']).orderBy('id').execute();
    const mark = (type: string, book: number) =>
      call(
        s.app,
        'addreading',
        { status: 'read', type, student: marc.user.id, ressource: book },
        { token: marc.token },
      );
    const report = async () => {
      const classes = (await call(s.app, 'get_classes', { id: school.user.id }, { token: school.token })).body.data;
      return (
        await call(s.app, 'class_report', { user: school.user.id, classe: classes[0].id }, { token: school.token })
      ).body.data;
    };

    for (const [type, i] of [
      ['hear', 0],
      ['read', 1],
      ['read', 1], // a repeat
      ['quiz', 1], // the same book quizzed: still one book of its level
      ['quiz', 2],
    ] as const) {
      expect((await mark(type, books[i].id)).status).toBe(200);
    }
    // Read and quizzed in the same moment, as a device's outbox sends them.
    const both = await Promise.all([mark('read', books[3].id), mark('quiz', books[3].id)]);
    expect(both.map((r) => r.status)).toEqual([200, 200]);
    // Points are earned on a quiz the child opened: the pass and a repeat.
    expect((await call(s.app, 'getquiz', { id: books[1].id }, { token: marc.token })).status).toBe(200);
    for (const points of [1, 1]) {
      const r = await call(
        s.app,
        'addscore',
        { points, student_id: marc.user.id, book: books[1].id },
        { token: marc.token },
      );
      expect(r.status).toBe(200);
    }
    expect(await snapshot()).toEqual(await recounted());
    const before = await report();

    // Removed and restored, the pupil's figures come back as they were.
    const pupil = (await call(s.app, 'remove_student', { id: marc.user.id }, { token: school.token })).body;
    expect(pupil.success).toBe(true);
    expect((await report()).rows.map((r: { id: number }) => r.id)).not.toContain(marc.user.id);
    expect(await restorePupil(db, marc.user.id)).toBe('restored');
    expect(await report()).toEqual(before);

    // A book quizzed already, imported again with a question fewer and on another level.
    const quizzed = books[1];
    const questions = async () =>
      (await db.selectFrom('pupil_counts').select('questions').where('child_id', '=', marc.user.id).executeTakeFirst())
        ?.questions;
    const questionsBefore = await questions();
    const source = await readBookFolder(path.join(FIXTURE_LIBRARY, 'books', quizzed.slug));
    const levels = await db.selectFrom('levels').select('order').orderBy('order').execute();
    const otherLevel = levels.find((l) => l.order !== source.level)!.order;
    await db
      .transaction()
      .execute((trx) => importBook(trx, { ...source, level: otherLevel, quiz: source.quiz.slice(1) }));
    expect(await snapshot()).toEqual(await recounted());
    expect(await questions()).toBe(questionsBefore! - 1);
  });

  it('are filled from the marks and scores already there when the migration runs', async () => {
    const db = s.app.services.db;
    const want = await snapshot();
    expect(want.counts.length).toBeGreaterThan(0);
    const again = async () => {
      // Down past the counts' migration (and any that came after it), then up again.
      const undone: string[] = [];
      while (!undone.includes('2027-01-01-0022-pupil-counts') && undone.length < 20) {
        undone.push(...(await migrateDown(db, s.app.services.schema)));
      }
      expect(undone).toContain('2027-01-01-0022-pupil-counts');
      await migrateToLatest(db, s.app.services.schema);
    };
    await (dialect === 'postgres' ? underSchemaLock(again) : again());
    expect(await snapshot()).toEqual(want);
  });
});
