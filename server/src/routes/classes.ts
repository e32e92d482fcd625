import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { OwnerCaller } from '../auth/sessions.ts';
import { endSessionsOf } from '../auth/sessions.ts';
import { forbidden, notFound, toId } from '../http/errors.ts';
import { ok, refused, route } from '../http/route.ts';
import { body, envelope, id, list, name, out, text } from '../http/schemas.ts';
import {
  childSelect,
  createTestAccount,
  insertChild,
  ownsChild,
  studentItem,
  studentProfile,
  usernameTaken,
  type ChildRow,
} from '../repo/children.ts';
import { awardsOf, countMarks } from './stats.ts';
import { nowIso } from '../time.ts';

type Ids = number | string;
const username = text(100, 1);
const code = text(64, 1);

export function ownId(caller: OwnerCaller, given: Ids) {
  if (toId(given) !== caller.id) throw forbidden('This account is not yours');
}

/** A class of this school, not archived; 404 when unknown, 403 when someone else's. */
export async function ownClass(db: Db, caller: OwnerCaller, classId: Ids) {
  const c = await db
    .selectFrom('classes')
    .selectAll()
    .where('id', '=', toId(classId) ?? -1)
    .where('archived_at', 'is', null)
    .executeTakeFirst();
  if (!c) throw notFound('No such class');
  if (c.owner_id !== caller.id) throw forbidden('This class is not yours');
  return c;
}

export async function ownChildRow(db: Db, caller: OwnerCaller, childId: Ids): Promise<ChildRow> {
  const r = await childSelect(db)
    .where('children.id', '=', toId(childId) ?? -1)
    .executeTakeFirst();
  if (!r || (r.class_id !== null && r.class_archived_at !== null)) throw notFound('No such child');
  if (!ownsChild(caller, r)) throw forbidden('This child is not yours');
  return r;
}

async function pupils(db: Db, classId: number) {
  return childSelect(db).where('children.class_id', '=', classId).orderBy('children.id').execute();
}

async function remainOf(db: Db, classId: number, seats: number) {
  const r = await db
    .selectFrom('children')
    .select(sql<number>`count(*)`.as('n'))
    .where('class_id', '=', classId)
    .where('is_test', '=', 0)
    .where('removed_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Math.max(0, seats - Number(r.n));
}

async function checkChoices(db: Db, ageId: Ids, langueId: Ids | null) {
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

const studentList = list(out.studentItem);

export function classRoutes(app: FastifyInstance) {
  route<'owner', { id: Ids }>(app, {
    path: 'getstudents',
    access: 'owner',
    body: body({ id }),
    response: envelope(out.obj({ student: studentList, test: studentList })),
    async handler({ db, body: b, caller }) {
      ownId(caller, b.id);
      let q = childSelect(db);
      q =
        caller.role === 'School'
          ? q.where('classes.owner_id', '=', caller.id).where('classes.archived_at', 'is', null)
          : q.where('children.parent_id', '=', caller.id);
      const rows = await q.orderBy('children.id').execute();
      return ok({
        student: rows.filter((r) => !r.is_test).map(studentItem),
        test: rows.filter((r) => r.is_test).map(studentItem),
      });
    },
  });

  route<'owner', { id: Ids }>(app, {
    path: 'get_classes',
    access: 'owner',
    body: body({ id }),
    response: envelope(list(out.classe)),
    async handler({ db, body: b, caller }) {
      ownId(caller, b.id);
      const rows = await db
        .selectFrom('classes')
        .select(['id', 'name'])
        .where('owner_id', '=', caller.id)
        .where('archived_at', 'is', null)
        .orderBy('id')
        .execute();
      return ok(rows);
    },
  });

  route<'owner', { user: Ids; name: string }>(app, {
    path: 'add_classe',
    access: 'owner',
    role: 'School',
    write: true,
    body: body({ user: id, name }),
    response: envelope(out.classe),
    async handler({ db, body: b, caller, services }) {
      ownId(caller, b.user);
      const { id: classId } = await db
        .insertInto('classes')
        .values({
          owner_id: caller.id,
          name: b.name,
          seats: services.settings.classSeats,
          archived_at: null,
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await createTestAccount(db, services.codes, { parentId: null, classId });
      return ok({ id: classId, name: b.name });
    },
  });

  route<'owner', { user: Ids; classe: Ids }>(app, {
    path: 'get_class_school',
    access: 'owner',
    body: body({ user: id, classe: id }),
    response: envelope(out.obj({ student: studentList, test: studentList, remain: out.count })),
    async handler({ db, body: b, caller }) {
      ownId(caller, b.user);
      const c = await ownClass(db, caller, b.classe);
      const rows = await pupils(db, c.id);
      return ok({
        student: rows.filter((r) => !r.is_test).map(studentItem),
        test: rows.filter((r) => r.is_test).map(studentItem),
        remain: await remainOf(db, c.id, c.seats),
      });
    },
  });

  route<'owner', { id: Ids; name: string }>(app, {
    path: 'edit_classe',
    access: 'owner',
    write: true,
    body: body({ id, name }),
    response: envelope(out.classe),
    async handler({ db, body: b, caller }) {
      const c = await ownClass(db, caller, b.id);
      await db.updateTable('classes').set({ name: b.name }).where('id', '=', c.id).execute();
      return ok({ id: c.id, name: b.name });
    },
  });

  route<'owner', { id: Ids }>(app, {
    path: 'delete_classe',
    access: 'owner',
    write: true,
    body: body({ id }),
    async handler({ db, body: b, caller }) {
      // Archived, never destroyed: an administrator can restore it with its pupils.
      const c = await ownClass(db, caller, b.id);
      await db.updateTable('classes').set({ archived_at: nowIso() }).where('id', '=', c.id).execute();
      const ids = (await db.selectFrom('children').select('id').where('class_id', '=', c.id).execute()).map(
        (r) => r.id,
      );
      await endSessionsOf(db, 'child', ids);
      return ok(null);
    },
  });

  route(app, {
    path: 'student_settings',
    access: 'none',
    response: envelope(out.obj({ age: list(out.age), langues: list(out.langue) })),
    async handler({ db }) {
      const age = await db.selectFrom('ages').select(['id', 'name', 'years_start']).orderBy('years_start').execute();
      const langues = await db.selectFrom('langues').select(['id', 'title']).orderBy('id').execute();
      return ok({ age, langues });
    },
  });

  type NewChildBody = {
    fisrt_name: string;
    last_name: string;
    username: string;
    langue: Ids;
    age: Ids;
    password: string;
  };
  const newChild = { fisrt_name: name, last_name: name, username, langue: id, age: id, password: code };

  route<'owner', NewChildBody & { class_id: Ids }>(app, {
    path: 'add_student',
    access: 'owner',
    role: 'School',
    write: true,
    body: body({ ...newChild, class_id: id }),
    response: envelope(out.nullable(out.studentItem)),
    async handler({ db, body: b, caller, services }) {
      const c = await ownClass(db, caller, b.class_id);
      await checkChoices(db, b.age, b.langue);
      if ((await remainOf(db, c.id, c.seats)) <= 0) return refused('This class is full');
      if (await usernameTaken(db, b.username)) return refused('This username is already taken');
      const childId = await insertChild(db, services.codes, {
        username: b.username,
        first_name: b.fisrt_name,
        last_name: b.last_name,
        code: b.password,
        age_id: toId(b.age)!,
        langue_id: toId(b.langue),
        parent_id: null,
        class_id: c.id,
        is_test: false,
      });
      return ok(studentItem(await childSelect(db).where('children.id', '=', childId).executeTakeFirstOrThrow()));
    },
  });

  route<'owner', NewChildBody & { user: Ids }>(app, {
    path: 'add_student_parent',
    access: 'owner',
    role: 'Parent',
    write: true,
    body: body({ ...newChild, user: id }),
    response: envelope(out.nullable(out.studentItem)),
    async handler({ db, body: b, caller, services }) {
      ownId(caller, b.user);
      await checkChoices(db, b.age, b.langue);
      if (await usernameTaken(db, b.username)) return refused('This username is already taken');
      const childId = await insertChild(db, services.codes, {
        username: b.username,
        first_name: b.fisrt_name,
        last_name: b.last_name,
        code: b.password,
        age_id: toId(b.age)!,
        langue_id: toId(b.langue),
        parent_id: caller.id,
        class_id: null,
        is_test: false,
      });
      return ok(studentItem(await childSelect(db).where('children.id', '=', childId).executeTakeFirstOrThrow()));
    },
  });

  route<'owner', { id: Ids }>(app, {
    path: 'get_student',
    access: 'owner',
    body: body({ id }),
    response: envelope(
      list(
        out.obj({
          student: out.studentProfile,
          score: list(out.obj({ points: out.count })),
          awards: out.count,
          reads: out.count,
          hear: out.count,
          quiz: out.count,
        }),
      ),
    ),
    async handler({ db, body: b, caller, services }) {
      const r = await ownChildRow(db, caller, b.id);
      return ok([
        {
          student: studentProfile(r, services.codes),
          score: [{ points: r.points }],
          awards: (await awardsOf(db, r.id)).length,
          reads: await countMarks(db, r.id, 'read'),
          hear: await countMarks(db, r.id, 'hear'),
          quiz: await countMarks(db, r.id, 'quiz'),
        },
      ]);
    },
  });

  route<'owner', { first_name: string; last_name: string; username: string; age: Ids; password: string; id: Ids }>(
    app,
    {
      path: 'edit_student',
      access: 'owner',
      write: true,
      body: body({ first_name: name, last_name: name, username, age: id, password: code, id }),
      response: envelope(out.nullable(out.studentItem)),
      async handler({ db, body: b, caller, services }) {
        const r = await ownChildRow(db, caller, b.id);
        await checkChoices(db, b.age, null);
        if (await usernameTaken(db, b.username, r.id)) return refused('This username is already taken');
        const codeChanged = !services.codes.matches(r.id, r.code_cipher, b.password);
        await db
          .updateTable('children')
          .set({
            first_name: b.first_name,
            last_name: b.last_name,
            username: b.username,
            age_id: toId(b.age)!,
            ...(codeChanged ? { code_cipher: services.codes.encrypt(r.id, b.password) } : {}),
          })
          .where('id', '=', r.id)
          .execute();
        // A new code or user name signs the child out everywhere.
        if (codeChanged || b.username !== r.username) await endSessionsOf(db, 'child', [r.id]);
        return ok(studentItem(await childSelect(db).where('children.id', '=', r.id).executeTakeFirstOrThrow()));
      },
    },
  );

  route<'owner', { id: Ids }>(app, {
    path: 'data_user',
    access: 'owner',
    body: body({ id }),
    response: envelope(out.obj({ payements: out.count, classe: out.count, student: out.count })),
    async handler({ db, body: b, caller }) {
      ownId(caller, b.id);
      const n = async (q: Promise<{ n: number } | undefined>) => Number((await q)?.n ?? 0);
      const payements = await n(
        db
          .selectFrom('memberships')
          .select(sql<number>`count(*)`.as('n'))
          .where('owner_id', '=', caller.id)
          .executeTakeFirst(),
      );
      const classe = await n(
        db
          .selectFrom('classes')
          .select(sql<number>`count(*)`.as('n'))
          .where('owner_id', '=', caller.id)
          .where('archived_at', 'is', null)
          .executeTakeFirst(),
      );
      const student = await n(
        caller.role === 'School'
          ? db
              .selectFrom('children')
              .innerJoin('classes', 'classes.id', 'children.class_id')
              .select(sql<number>`count(*)`.as('n'))
              .where('classes.owner_id', '=', caller.id)
              .where('classes.archived_at', 'is', null)
              .where('children.is_test', '=', 0)
              .where('children.removed_at', 'is', null)
              .executeTakeFirst()
          : db
              .selectFrom('children')
              .select(sql<number>`count(*)`.as('n'))
              .where('parent_id', '=', caller.id)
              .where('is_test', '=', 0)
              .where('removed_at', 'is', null)
              .executeTakeFirst(),
      );
      return ok({ payements, classe, student });
    },
  });
}
