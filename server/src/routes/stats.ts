/*
 * Serves a child's points, awards and mark counts, plus the full list of awards, which needs no
 * caller. In the child routes ownChild runs first on the id in the body, and the query then uses
 * the session's child.
 */
import { CHILD, OPEN, replyOnly, schemaOf, type RoutePlugin } from '../http/api.ts';
import { childOf } from '../http/plugins/session.ts';
import { ok } from '../http/replies.ts';
import { ownChild } from '../repo/access.ts';
import { allAwards, awardsOf } from '../repo/awards.ts';
import { countMarks, pointsOf } from '../repo/reading.ts';

export const statsRoutes: RoutePlugin = async (api) => {
  api.post('/getscore', { schema: schemaOf('getscore'), config: CHILD }, async (req) => {
    ownChild(childOf(req), req.body.id);
    return ok(await pointsOf(req.db, childOf(req).id));
  });

  api.get('/getallawards', { schema: replyOnly('getallawards'), config: OPEN }, async (req) =>
    ok(await allAwards(req.db)),
  );

  // The type is fixed by the path, so a client cannot ask for another kind of mark through the
  // body.
  for (const [path, type] of [
    ['countreads', 'read'],
    ['countquiz', 'quiz'],
    ['counthear', 'hear'],
  ] as const) {
    api.post(`/${path}`, { schema: schemaOf(path), config: CHILD }, async (req) => {
      ownChild(childOf(req), req.body.student);
      return ok(await countMarks(req.db, childOf(req).id, type));
    });
  }

  api.post('/getawards', { schema: schemaOf('getawards'), config: CHILD }, async (req) => {
    ownChild(childOf(req), req.body.id);
    return ok(await awardsOf(req.db, childOf(req).id));
  });
};
