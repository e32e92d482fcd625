import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { ok, route } from '../http/route.ts';
import { body, envelope, id, list, out } from '../http/schemas.ts';
import { ownChild } from './reading.ts';

type Ids = number | string;
const awardOut = out.obj({ id: out.idOut, name: out.str, file_path: out.str });

export async function countMarks(db: Db, childId: number, type: 'read' | 'hear' | 'quiz'): Promise<number> {
  const r = await db
    .selectFrom('marks')
    .select(sql<number>`count(*)`.as('n'))
    .where('child_id', '=', childId)
    .where('type', '=', type)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function awardsOf(db: Db, childId: number) {
  const rows = await db
    .selectFrom('child_awards')
    .innerJoin('awards', 'awards.id', 'child_awards.award_id')
    .select(['awards.id', 'awards.name', 'awards.image'])
    .where('child_awards.child_id', '=', childId)
    .orderBy('awards.id')
    .execute();
  return rows.map((a) => ({ id: a.id, name: a.name, file_path: `/storage/${a.image}` }));
}

function counter(app: FastifyInstance, path: 'countreads' | 'countquiz' | 'counthear', type: 'read' | 'quiz' | 'hear') {
  route<'child', { student: Ids }>(app, {
    path,
    access: 'child',
    body: body({ student: id }),
    async handler({ db, body: b, caller }) {
      ownChild(caller, b.student);
      return ok(await countMarks(db, caller.id, type));
    },
  });
}

export function statsRoutes(app: FastifyInstance) {
  route<'child', { id: Ids }>(app, {
    path: 'getscore',
    access: 'child',
    body: body({ id }),
    response: envelope(list(out.obj({ points: out.count }))),
    async handler({ db, body: b, caller }) {
      ownChild(caller, b.id);
      const c = await db.selectFrom('children').select('points').where('id', '=', caller.id).executeTakeFirstOrThrow();
      return ok([{ points: c.points }]);
    },
  });

  route(app, {
    path: 'getallawards',
    access: 'none',
    response: envelope(list(awardOut)),
    async handler({ db }) {
      const rows = await db.selectFrom('awards').select(['id', 'name', 'image']).orderBy('id').execute();
      return ok(rows.map((a) => ({ id: a.id, name: a.name, file_path: `/storage/${a.image}` })));
    },
  });

  counter(app, 'countreads', 'read');
  counter(app, 'countquiz', 'quiz');
  counter(app, 'counthear', 'hear');

  route<'child', { id: Ids }>(app, {
    path: 'getawards',
    access: 'child',
    body: body({ id }),
    response: envelope(list(awardOut)),
    async handler({ db, body: b, caller }) {
      ownChild(caller, b.id);
      return ok(await awardsOf(db, caller.id));
    },
  });
}
