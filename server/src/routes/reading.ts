/*
 * Records what a child reads and scores, and returns marks and quizzes. Where the body names a
 * student, ownChild compares it with the session before anything is read or written. The two
 * routes that add scores and marks also work out when the event happened, from a time in the body
 * and the x-sent-at header, so the repository gets that moment as an argument.
 */
import { routesOf, type RoutePlugin } from '../http/api.ts';
import { childOf } from '../http/plugins/session.ts';
import { ok } from '../http/replies.ts';
import { toId } from '../errors.ts';
import { ownChild } from '../repo/access.ts';
import * as reading from '../repo/reading.ts';

export const readingRoutes: RoutePlugin = async (api) => {
  const route = routesOf(api);
  const { dialect, settings, caches } = api.services;

  route('getreading', async (req) => {
    ownChild(childOf(req), req.body.student);
    return ok(await reading.marksOf(req.db, dialect, childOf(req).id, caches));
  });

  route('quizread', async (req) => {
    ownChild(childOf(req), req.body.student);
    return ok(await reading.quizMarks(req.db, childOf(req).id, toId(req.body.ressource)));
  });

  route('getquiz', async (req) => {
    const quiz = await reading.quizOf(req.db, dialect, settings, childOf(req), toId(req.body.id), caches);
    // Noted after the quiz was fetched, so a lookup that throws leaves no trace of an opening.
    await reading.noteQuizOpened(req.db, childOf(req), toId(req.body.id)!);
    return ok(quiz);
  });

  // Node types a header as a string or a list; anything but a single string counts as no key.
  const keyOf = (h: string | string[] | undefined) => (typeof h === 'string' ? h : null);

  route('addscore', async (req) => {
    ownChild(childOf(req), req.body.student_id);
    const at = await reading.happenedAt(req.db, childOf(req), req.body.at, req.headers['x-sent-at']);
    // The book is optional: a score without one is stored with null.
    const book = req.body.book === undefined ? null : toId(req.body.book);
    await reading.addScore(req.db, childOf(req), req.body.points, book, at, keyOf(req.headers['idempotency-key']));
    return ok(null);
  });

  route('addreading', async (req) => {
    ownChild(childOf(req), req.body.student);
    const at = await reading.happenedAt(req.db, childOf(req), req.body.at, req.headers['x-sent-at']);
    // The book is looked up before the mark is written, so a mark is added with the id of a book
    // that was found.
    const book = await reading.requireBook(req.db, toId(req.body.ressource));
    await reading.addMark(req.db, childOf(req).id, book.id, req.body.type, at);
    return ok(null);
  });
};
