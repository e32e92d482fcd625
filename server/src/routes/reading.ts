import { CHILD, schemaOf, writes, type RoutePlugin } from '../http/api.ts';
import { childOf } from '../http/plugins/session.ts';
import { ok } from '../http/replies.ts';
import { toId } from '../errors.ts';
import { ownChild } from '../repo/access.ts';
import * as reading from '../repo/reading.ts';

export const readingRoutes: RoutePlugin = async (api) => {
  const { dialect, settings, caches } = api.services;

  api.post('/getreading', { schema: schemaOf('getreading'), config: CHILD }, async (req) => {
    ownChild(childOf(req), req.body.student);
    return ok(await reading.marksOf(req.db, dialect, childOf(req).id, caches));
  });

  api.post('/quizread', { schema: schemaOf('quizread'), config: CHILD }, async (req) => {
    ownChild(childOf(req), req.body.student);
    return ok(await reading.quizMarks(req.db, childOf(req).id, toId(req.body.ressource)));
  });

  api.post('/getquiz', { schema: schemaOf('getquiz'), config: CHILD }, async (req) => {
    const quiz = await reading.quizOf(req.db, dialect, settings, childOf(req), toId(req.body.id), caches);
    await reading.noteQuizOpened(req.db, childOf(req), toId(req.body.id)!);
    return ok(quiz);
  });

  // Marks and scores may come from a device's outbox, made while the
  // membership still ran: the time they happened decides, not the gate.
  const dated = writes({ ...CHILD, membership: false });
  const keyOf = (h: string | string[] | undefined) => (typeof h === 'string' ? h : null);

  api.post('/addscore', { schema: schemaOf('addscore'), config: dated }, async (req) => {
    ownChild(childOf(req), req.body.student_id);
    const at = await reading.happenedAt(req.db, childOf(req), req.body.at, req.headers['x-sent-at']);
    const book = req.body.book === undefined ? null : toId(req.body.book);
    await reading.addScore(req.db, childOf(req), req.body.points, book, at, keyOf(req.headers['idempotency-key']));
    return ok(null);
  });

  api.post('/addreading', { schema: schemaOf('addreading'), config: dated }, async (req) => {
    ownChild(childOf(req), req.body.student);
    const at = await reading.happenedAt(req.db, childOf(req), req.body.at, req.headers['x-sent-at']);
    const book = await reading.requireBook(req.db, toId(req.body.ressource));
    await reading.addMark(req.db, childOf(req).id, book.id, req.body.type, at);
    return ok(null);
  });
};
