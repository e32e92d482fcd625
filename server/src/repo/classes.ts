/*
 * Runs a school's classes and the children of schools and parents: listing, adding, editing,
 * archiving and counting them. Functions given a class or child id from a request first resolve it
 * through `ownClass` or `ownChildRow`, then use the id of the returned row for what follows.
 * Children are read through `childSelect`, which leaves out removed ones, and shaped by
 * `studentItem` or `studentProfile`. Adding or editing a child checks the choices, then the seat
 * or user name, then writes and reads the child back. A taken name or a full class comes back as a
 * `Refusal` value, while an unknown age or language is thrown, so callers must handle both.
 */
import { CLASS_FULL, USERNAME_TAKEN } from 'contract';
import { sql } from 'kysely';
import type { OwnerCaller } from '../auth/sessions.ts';
import { releaseChild } from '../auth/child-lock.ts';
import { endSessions } from '../auth/sessions.ts';
import { lockClass } from '../db/locks.ts';
import { dialectOf, type Db } from '../db/index.ts';
import { notFound, Refusal, toId } from '../errors.ts';
import type { CodeBox } from '../auth/child-codes.ts';
import { nowIso } from '../time.ts';
import { ownChildRow, ownClass } from './access.ts';
import { awardsOf } from './awards.ts';
import { revokeCards } from './tablets.ts';
import {
  childSelect,
  liveClass,
  createTestAccount,
  insertChild,
  studentItem,
  studentProfile,
  usernameTaken,
  type ChildRow,
} from './children.ts';
import { countMarks } from './reading.ts';

const count = sql<number>`count(*)`.as('n');

/** Pupils and test accounts apart, as the owner's lists show them. */
const split = (rows: ChildRow[]) => ({
  student: rows.filter((r) => !r.is_test).map(studentItem),
  test: rows.filter((r) => r.is_test).map(studentItem),
});

/** A school's pupils of live classes, or a parent's children. */
export async function childrenOf(db: Db, owner: OwnerCaller) {
  // `childSelect` left-joins classes, so a parent's children without a class stay in the result. A
  // school is matched through the class's owner, because its pupils are stored with a null
  // `parent_id`.
  let q = childSelect(db);
  q =
    owner.role === 'School'
      ? q.where('classes.owner_id', '=', owner.id).where(liveClass)
      : q.where('children.parent_id', '=', owner.id);
  return split(await q.orderBy('children.id').execute());
}

export async function classesOf(db: Db, ownerId: number) {
  return db
    .selectFrom('classes')
    .select(['id', 'name'])
    .where('owner_id', '=', ownerId)
    .where(liveClass)
    .orderBy('id')
    .execute();
}

/** A new class of this school, with its test account. */
export async function addClass(db: Db, codes: CodeBox, seats: number, ownerId: number, name: string) {
  const { id } = await db
    .insertInto('classes')
    .values({ owner_id: ownerId, name, seats, archived_at: null, created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // `createTestAccount` returns null when there is no age band at all; the class is still created,
  // just without a test account.
  await createTestAccount(db, codes, { parentId: null, classId: id });
  return { id, name };
}

/** Seats left: removed pupils and the test account take none. */
export async function remainOf(db: Db, classId: number, seats: number) {
  const r = await db
    .selectFrom('children')
    .select(count)
    .where('class_id', '=', classId)
    .where('is_test', '=', 0)
    .where('removed_at', 'is', null)
    .executeTakeFirstOrThrow();
  // With 30 seats and 28 pupils this gives 2; with 31 pupils it gives 0 rather than -1.
  return Math.max(0, seats - Number(r.n));
}

export async function roster(db: Db, owner: OwnerCaller, classId: number | string) {
  const c = await ownClass(db, owner, classId);
  const rows = await childSelect(db).where('children.class_id', '=', c.id).orderBy('children.id').execute();
  return { ...split(rows), remain: await remainOf(db, c.id, c.seats) };
}

export async function renameClass(db: Db, owner: OwnerCaller, classId: number | string, name: string) {
  const c = await ownClass(db, owner, classId);
  await db.updateTable('classes').set({ name }).where('id', '=', c.id).execute();
  return { id: c.id, name };
}

/** Archived, never destroyed: an administrator can restore it with its pupils, who are signed out meanwhile. */
export async function archiveClass(db: Db, owner: OwnerCaller, classId: number | string) {
  const c = await ownClass(db, owner, classId);
  await db.updateTable('classes').set({ archived_at: nowIso() }).where('id', '=', c.id).execute();
  // Neither `removed_at` nor `is_test` is filtered here, so the sessions of the test account and
  // of removed pupils end as well.
  const ids = (await db.selectFrom('children').select('id').where('class_id', '=', c.id).execute()).map((r) => r.id);
  await endSessions(db, { kind: 'child', ids });
}

/** Brings back an archived class with its pupils; false when no archived class has this id. */
export async function restoreClass(db: Db, classId: number): Promise<boolean> {
  // The `archived_at` condition makes a second call match no row and return false. Only the class
  // row changes: pupils were never altered by archiving, so they come back as they were, but must
  // sign in again.
  const r = await db
    .updateTable('classes')
    .set({ archived_at: null })
    .where('id', '=', classId)
    .where('archived_at', 'is not', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function studentSettings(db: Db) {
  const age = await db.selectFrom('ages').select(['id', 'name', 'years_start']).orderBy('years_start').execute();
  const langues = await db.selectFrom('langues').select(['id', 'title']).orderBy('id').execute();
  return { age, langues };
}

/**
 * Both ids may arrive as text. One that `toId` can't convert is looked up as -1, so it takes the
 * same not-found path as an unknown id. A null `langueId` means there is no language to check.
 */
async function checkChoices(db: Db, ageId: number | string, langueId: number | string | null) {
  const age = await db
    .selectFrom('ages')
    .select('id')
    .where('id', '=', toId(ageId) ?? -1)
    .executeTakeFirst();
  if (!age) throw notFound('No such age band');
  if (langueId !== null) {
    const l = await db
      .selectFrom('langues')
      .select('id')
      .where('id', '=', toId(langueId) ?? -1)
      .executeTakeFirst();
    if (!l) throw notFound('No such language');
  }
}

/**
 * Reads the row again after a write, so that the reply carries the joined age, language and class
 * names. Throws if the child is missing or removed.
 */
export const studentById = async (db: Db, id: number) =>
  studentItem(await childSelect(db).where('children.id', '=', id).executeTakeFirstOrThrow());

/**
 * The key is spelled `fisrt_name` here but `first_name` in `StudentChange`, so the two shapes
 * can't be swapped. `password` is the child's code, which `insertChild` encrypts.
 */
export interface NewStudent {
  fisrt_name: string;
  last_name: string;
  username: string;
  langue: number | string;
  age: number | string;
  password: string;
}

/**
 * Callers run `checkChoices` first: it is what justifies the `!` on `toId(b.age)`. They set
 * exactly one of `classId` and `parentId`, and `ownsChild` later decides ownership from those
 * columns.
 */
async function insertStudent(
  db: Db,
  codes: CodeBox,
  to: { classId: number | null; parentId: number | null },
  b: NewStudent,
) {
  if (await usernameTaken(db, b.username)) return new Refusal(USERNAME_TAKEN);
  const childId = await insertChild(db, codes, {
    username: b.username,
    first_name: b.fisrt_name,
    last_name: b.last_name,
    code: b.password,
    age_id: toId(b.age)!,
    langue_id: toId(b.langue),
    parent_id: to.parentId,
    class_id: to.classId,
    is_test: false,
  });
  return studentById(db, childId);
}

/** A new pupil of a school's class, while it has a free seat. */
export async function addPupil(db: Db, codes: CodeBox, owner: OwnerCaller, classId: number | string, b: NewStudent) {
  const c = await ownClass(db, owner, classId);
  await checkChoices(db, b.age, b.langue);
  // The lock must come before the count. With 30 seats and 29 pupils, two requests counting at the
  // same time would both see one free seat and both insert, leaving 31 pupils.
  await lockClass(db, dialectOf(db), c.id);
  if ((await remainOf(db, c.id, c.seats)) <= 0) return new Refusal(CLASS_FULL);
  return insertStudent(db, codes, { classId: c.id, parentId: null }, b);
}

/** A new child of a parent. */
export async function addChild(db: Db, codes: CodeBox, owner: OwnerCaller, b: NewStudent) {
  await checkChoices(db, b.age, b.langue);
  return insertStudent(db, codes, { classId: null, parentId: owner.id }, b);
}

/** The owner's profile screen of one child, its code included. */
export async function studentCard(db: Db, codes: CodeBox, owner: OwnerCaller, childId: number | string) {
  // The reply is a list holding a single record, and `score` is likewise a list of one.
  const r = await ownChildRow(db, owner, childId);
  return [
    {
      student: studentProfile(r, codes),
      score: [{ points: r.points }],
      awards: (await awardsOf(db, r.id)).length,
      reads: await countMarks(db, r.id, 'read'),
      hear: await countMarks(db, r.id, 'hear'),
      quiz: await countMarks(db, r.id, 'quiz'),
    },
  ];
}

export interface StudentChange {
  first_name: string;
  last_name: string;
  username: string;
  age: number | string;
  password: string;
  id: number | string;
}

/** A new code or user name signs the child out everywhere. */
export async function editStudent(db: Db, codes: CodeBox, owner: OwnerCaller, b: StudentChange) {
  // `r` keeps the values from before the update; the code comparison, the user name comparison and
  // the lock release below all rely on them.
  const r = await ownChildRow(db, owner, b.id);
  // An edit carries no language, so null skips that check and `langue_id` stays as it is.
  await checkChoices(db, b.age, null);
  // Passing `r.id` leaves the child's own row out of the search, so saving with an unchanged user
  // name is not refused.
  if (await usernameTaken(db, b.username, r.id)) return new Refusal(USERNAME_TAKEN);
  // An unchanged code keeps its stored cipher, and also leaves a lock and printed cards alone.
  // Changing only the name from `lea` to `lea2` therefore ends the sessions and does nothing more.
  const codeChanged = !codes.matches(r.id, r.code_cipher, b.password);
  await db
    .updateTable('children')
    .set({
      first_name: b.first_name,
      last_name: b.last_name,
      username: b.username,
      age_id: toId(b.age)!,
      ...(codeChanged ? { code_cipher: codes.encrypt(r.id, b.password) } : {}),
    })
    .where('id', '=', r.id)
    .execute();
  if (codeChanged || b.username !== r.username) await endSessions(db, { kind: 'child', ids: [r.id] });
  // A new code from the owner frees a child locked after wrong codes, at once.
  if (codeChanged) await releaseChild(db, r.id, [r.username, b.username]);
  // A printed card stops with the code it was printed beside.
  if (codeChanged) await revokeCards(db, [r.id]);
  return studentById(db, r.id);
}

/** The owner's dashboard counts. */
export async function ownerCounts(db: Db, owner: OwnerCaller) {
  // Turns a count into a plain number, whether the driver returns it as a number or as text, and
  // gives 0 when there is no row.
  const n = async (q: Promise<{ n: number } | undefined>) => Number((await q)?.n ?? 0);
  // Counts every membership of the owner whatever its `start`, so waiting and refused orders are
  // included.
  const payements = await n(
    db.selectFrom('memberships').select(count).where('owner_id', '=', owner.id).executeTakeFirst(),
  );
  const classe = await n(
    db.selectFrom('classes').select(count).where('owner_id', '=', owner.id).where(liveClass).executeTakeFirst(),
  );
  // Applies the same limits as the `student` list of `childrenOf`: live classes for a school, no
  // test accounts and no removed children. The two must change together, or the dashboard number
  // will differ from the list.
  const student = await n(
    owner.role === 'School'
      ? db
          .selectFrom('children')
          .innerJoin('classes', 'classes.id', 'children.class_id')
          .select(count)
          .where('classes.owner_id', '=', owner.id)
          .where(liveClass)
          .where('children.is_test', '=', 0)
          .where('children.removed_at', 'is', null)
          .executeTakeFirst()
      : db
          .selectFrom('children')
          .select(count)
          .where('parent_id', '=', owner.id)
          .where('is_test', '=', 0)
          .where('removed_at', 'is', null)
          .executeTakeFirst(),
  );
  return { payements, classe, student };
}
