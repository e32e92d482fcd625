/*
 * Returns a child's points, awards and counts of marks. Apart from the list of available awards,
 * each route checks that the id sent is the signed-in child's and then queries with the session's
 * id.
 */
import { routesOf, type RoutePlugin } from '../http/api.ts';
import { childOf } from '../http/plugins/session.ts';
import { ok } from '../http/replies.ts';
import { ownChild } from '../repo/access.ts';
import { allAwards, awardsOf } from '../repo/awards.ts';
import { countMarks, pointsOf } from '../repo/reading.ts';

export const statsRoutes: RoutePlugin = async (api) => {
  const route = routesOf(api);
  route('getscore', async (req) => {
    ownChild(childOf(req), req.body.id);
    return ok(await pointsOf(req.db, childOf(req).id));
  });

  route('getallawards', async (req) => ok(await allAwards(req.db)));

  // Three routes share one handler and differ in the type of mark counted: countreads counts
  // "read", counthear counts "hear".
  for (const [path, type] of [
    ['countreads', 'read'],
    ['countquiz', 'quiz'],
    ['counthear', 'hear'],
  ] as const) {
    route(path, async (req) => {
      ownChild(childOf(req), req.body.student);
      return ok(await countMarks(req.db, childOf(req).id, type));
    });
  }

  route('getawards', async (req) => {
    ownChild(childOf(req), req.body.id);
    return ok(await awardsOf(req.db, childOf(req).id));
  });
};
