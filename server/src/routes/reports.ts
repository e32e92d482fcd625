import type { FastifyInstance } from 'fastify';
import { toId } from '../http/errors.ts';
import { ok, refused, route } from '../http/route.ts';
import { body, envelope, id, list, out } from '../http/schemas.ts';
import { childSelect, studentItem } from '../repo/children.ts';
import { historyOf, reportOf } from '../repo/reports.ts';
import { languageExists, movePupil, removePupil, seatsLeft, setLanguage } from '../repo/pupils.ts';
import { ownChildRow, ownClass, ownId } from './classes.ts';

type Ids = number | string;
const nscore = { type: ['integer', 'null'] } as const;
const nstr = { type: ['string', 'null'] } as const;
const figures = { reads: out.count, hears: out.count, quizzes: out.count, score: nscore, points: out.count };
const reportReply = envelope(
  out.obj({
    rows: list(
      out.obj({
        id: out.idOut,
        first_name: out.str,
        last_name: out.str,
        ...figures,
        level: nstr,
        last_active: nstr,
      }),
    ),
    totals: out.obj({ pupils: out.count, ...figures }),
  }),
);
const historyReply = envelope(
  out.obj({
    items: list(out.obj({ book_id: out.idOut, title: out.str, type: out.str, date: out.str, score: nscore })),
    page: out.count,
    more: { type: 'boolean' },
  }),
);
const page = { type: 'integer', minimum: 0, maximum: 10000 } as const;

export function reportRoutes(app: FastifyInstance) {
  route<'owner', { user: Ids; classe: Ids }>(app, {
    path: 'class_report',
    access: 'owner',
    role: 'School',
    body: body({ user: id, classe: id }),
    response: reportReply,
    async handler({ db, body: b, caller }) {
      ownId(caller, b.user);
      const c = await ownClass(db, caller, b.classe);
      return ok(await reportOf(db, { classId: c.id }));
    },
  });

  route<'owner', { user: Ids }>(app, {
    path: 'children_report',
    access: 'owner',
    role: 'Parent',
    body: body({ user: id }),
    response: reportReply,
    async handler({ db, body: b, caller }) {
      ownId(caller, b.user);
      return ok(await reportOf(db, { parentId: caller.id }));
    },
  });

  route<'owner', { id: Ids; page: number }>(app, {
    path: 'reading_history',
    access: 'owner',
    body: body({ id, page }),
    response: historyReply,
    async handler({ db, body: b, caller }) {
      const r = await ownChildRow(db, caller, b.id);
      return ok(await historyOf(db, r.id, b.page));
    },
  });

  route<'owner', { id: Ids }>(app, {
    path: 'remove_student',
    access: 'owner',
    write: true,
    body: body({ id }),
    async handler({ db, body: b, caller }) {
      const r = await ownChildRow(db, caller, b.id);
      // The test account belongs to the class or parent, not to a child.
      if (r.is_test) return refused('A test account cannot be removed');
      await removePupil(db, r.id);
      return ok(null);
    },
  });

  route<'owner', { id: Ids; classe: Ids }>(app, {
    path: 'move_student',
    access: 'owner',
    role: 'School',
    write: true,
    body: body({ id, classe: id }),
    response: envelope(out.nullable(out.studentItem)),
    async handler({ db, body: b, caller }) {
      const r = await ownChildRow(db, caller, b.id);
      const target = await ownClass(db, caller, b.classe);
      if (r.is_test) return refused('A test account cannot be moved');
      if (target.id === r.class_id) return refused('The pupil is already in this class');
      if ((await seatsLeft(db, target.id)) <= 0) return refused('This class is full');
      await movePupil(db, r.id, target.id);
      return ok(studentItem(await childSelect(db).where('children.id', '=', r.id).executeTakeFirstOrThrow()));
    },
  });

  route<'owner', { id: Ids; langue: Ids }>(app, {
    path: 'edit_student_langue',
    access: 'owner',
    write: true,
    body: body({ id, langue: id }),
    response: envelope(out.nullable(out.studentItem)),
    async handler({ db, body: b, caller }) {
      const r = await ownChildRow(db, caller, b.id);
      // A test account has no language on purpose: it sees the sample books.
      if (r.is_test) return refused('A test account has no language');
      const langue = toId(b.langue) ?? -1;
      if (!(await languageExists(db, langue))) return refused('No such language');
      await setLanguage(db, r.id, langue);
      return ok(studentItem(await childSelect(db).where('children.id', '=', r.id).executeTakeFirstOrThrow()));
    },
  });
}
