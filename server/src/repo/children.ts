import { randomInt } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Database } from '../db/schema.ts';
import type { CodeBox } from '../auth/child-codes.ts';
import { CODE_KEY_VERSION } from '../auth/child-codes.ts';
import { nowIso } from '../time.ts';

export interface NewChild {
  username: string;
  first_name: string;
  last_name: string;
  code: string;
  age_id: number;
  langue_id: number | null;
  parent_id: number | null;
  class_id: number | null;
  is_test: boolean;
}

/** Inserts a child; the code is encrypted with the new row's id as associated data. */
export async function insertChild(db: Db, codes: CodeBox, c: NewChild): Promise<number> {
  const { id } = await db
    .insertInto('children')
    .values({
      username: c.username,
      first_name: c.first_name,
      last_name: c.last_name,
      code_cipher: '',
      code_key_version: CODE_KEY_VERSION,
      age_id: c.age_id,
      langue_id: c.langue_id,
      parent_id: c.parent_id,
      class_id: c.class_id,
      is_test: c.is_test ? 1 : 0,
      points: 0,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('children')
    .set({ code_cipher: codes.encrypt(id, c.code) })
    .where('id', '=', id)
    .execute();
  return id;
}

export async function usernameTaken(db: Db, username: string, exceptId?: number): Promise<boolean> {
  let q = db.selectFrom('children').select('id').where('username', '=', username);
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  return (await q.executeTakeFirst()) !== undefined;
}

/** Every class and every parent gets one test account that sees the sample books. */
export async function createTestAccount(
  db: Db,
  codes: CodeBox,
  holder: { parentId: number | null; classId: number | null },
) {
  const age = await db.selectFrom('ages').select('id').orderBy('years_start', 'desc').executeTakeFirst();
  if (!age) return null;
  let username: string;
  do username = `test-${randomInt(100000, 999999)}`;
  while (await usernameTaken(db, username));
  const code = String(randomInt(100000, 999999));
  const id = await insertChild(db, codes, {
    username,
    first_name: 'Test',
    last_name: 'Account',
    code,
    age_id: age.id,
    langue_id: null,
    parent_id: holder.parentId,
    class_id: holder.classId,
    is_test: true,
  });
  return { id, username, code };
}

export function childSelect(db: Db) {
  return db
    .selectFrom('children')
    .innerJoin('ages', 'ages.id', 'children.age_id')
    .leftJoin('langues', 'langues.id', 'children.langue_id')
    .leftJoin('classes', 'classes.id', 'children.class_id')
    .select([
      'children.id',
      'children.username',
      'children.first_name',
      'children.last_name',
      'children.code_cipher',
      'children.parent_id',
      'children.class_id',
      'children.langue_id',
      'children.is_test',
      'children.points',
      'children.code_failures',
      'children.code_locked_at',
      'children.picture',
      'children.picture_code',
      'ages.id as age_id',
      'ages.name as age_name',
      'ages.years_start',
      'langues.title as langue_title',
      'classes.name as class_name',
      'classes.owner_id as school_id',
      'classes.archived_at as class_archived_at',
    ])
    .where('children.removed_at', 'is', null);
}
export type ChildRow = Awaited<ReturnType<ReturnType<typeof childSelect>['executeTakeFirstOrThrow']>>;

/** The youngest band, or an owner's tick, shows the code keypad as pictures. */
export const usesPictures = (r: { years_start: number; picture_code: number }) =>
  r.picture_code === 1 || r.years_start === 3;

const ageOf = (r: ChildRow) => ({ id: r.age_id, years_start: r.years_start, name: r.age_name });
const langueOf = (r: ChildRow) => (r.langue_id === null ? null : { id: r.langue_id, title: r.langue_title ?? '' });
const classeOf = (r: ChildRow) => (r.class_id === null ? null : { id: r.class_id, name: r.class_name ?? '' });

/** The child's own user record, as the child login returns it. */
export const childUserRecord = (r: ChildRow) => ({
  id: r.id,
  user_id: r.parent_id,
  classe_id: r.class_id,
  langue_id: r.langue_id,
  age: ageOf(r),
  first_name: r.first_name,
  last_name: r.last_name,
  username: r.username,
  picture: r.picture,
  pictures: usesPictures(r),
});

/** A child in an owner's lists. */
export const studentItem = (r: ChildRow) => ({
  id: r.id,
  first_name: r.first_name,
  last_name: r.last_name,
  age: ageOf(r),
  langue: langueOf(r),
  classe: classeOf(r),
});

/** A child on the owner's profile screen, code included. */
export const studentProfile = (r: ChildRow, codes: CodeBox) => ({
  ...studentItem(r),
  username: r.username,
  password: codes.decrypt(r.id, r.code_cipher),
  // Why the child cannot sign in, so the owner knows to set a new code.
  locked_at: r.code_locked_at,
  picture: r.picture,
  picture_code: r.picture_code === 1,
  pictures: usesPictures(r),
});

/** A class not archived, in a query over classes (deleting a class archives it with its pupils). */
export const liveClass = (eb: ExpressionBuilder<Database, 'classes'>) => eb('classes.archived_at', 'is', null);

/**
 * A child who can still sign in and be seen: a parent's child, or a pupil of a
 * class that is not archived (deleting a class archives it with its pupils).
 */
export const isLiveChild = (r: { class_id: number | null; class_archived_at: string | null }) =>
  r.class_id === null || r.class_archived_at === null;

/** May this owner see and change this child? */
export function ownsChild(owner: { id: number; role: string }, r: ChildRow): boolean {
  if (r.class_id !== null) return r.school_id === owner.id && isLiveChild(r);
  return r.parent_id === owner.id;
}
