/*
 * Answers an operator's form post with a redirect and carries the outcome in the URL: `action`
 * runs the change, `back` puts its note in the query, and `show` reads it through `noteOf` for the
 * layout. Both `show` and `action` need `req.operator` set beforehand.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { audit } from '../repo/operators.ts';
import type { Html } from './html.ts';
import type { Session } from './session.ts';
import { layout } from './views/layout.ts';

/** Back to a page, with a line saying what happened. */
export const back = (reply: FastifyReply, to: string, note: string) =>
  reply
    .code(303)
    .header('location', `${to}?note=${encodeURIComponent(note)}`)
    .send();

export const noteOf = (req: FastifyRequest) => {
  const n = (req.query as { note?: unknown }).note;
  // A repeated `note` parameter arrives as an array and counts as none.
  return typeof n === 'string' ? n.slice(0, 300) : null;
};

const idParam = (req: FastifyRequest) => {
  const raw = (req.params as { id?: string }).id ?? '';
  // Ten digits stay exact as a number; "007" gives 7, while "", "-1" and "1.5" give null.
  return /^[0-9]{1,10}$/.test(raw) ? Number(raw) : null;
};

/** A console page for the signed-in operator. */
export const show = (req: FastifyRequest, reply: FastifyReply, title: string, body: Html, current: string) =>
  reply.type('text/html; charset=utf-8').send(layout(title, body, req.operator!, noteOf(req), current));

/** An operator action on one record: the change and its audit line commit together. */
export function action(
  admin: FastifyInstance,
  path: string,
  name: string,
  backTo: string,
  run: (trx: Db, id: number, op: Session) => Promise<string | null>,
) {
  const { db } = admin.services;
  admin.post(path, async (req, reply) => {
    const id = idParam(req);
    if (id === null) return back(reply, backTo, 'No such record');
    const op = req.operator!;
    const note = await db.transaction().execute(async (trx) => {
      const done = await run(trx, id, op);
      if (done !== null) await audit(trx, op, name, { id }, done);
      return done;
    });
    // A null from `run` skips the audit line yet still commits; a throw rolls back both and no
    // redirect is sent.
    return back(reply, backTo, note ?? 'Nothing changed: the record is not in that state any more');
  });
}
