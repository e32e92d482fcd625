import { BODIES } from 'contract';
import { CHILD, OPEN, type RoutePlugin } from '../http/api.ts';
import { childOf } from '../http/plugins/session.ts';
import { ok } from '../http/replies.ts';
import { REPLY } from '../http/schemas.ts';
import { ownChild } from '../repo/access.ts';
import { allAwards, awardsOf } from '../repo/awards.ts';
import { countMarks, pointsOf } from '../repo/reading.ts';

export const statsRoutes: RoutePlugin = async (api) => {
  api.post('/getscore', { schema: { body: BODIES.getscore, response: REPLY.score }, config: CHILD }, async (req) => {
    ownChild(childOf(req), req.body.id);
    return ok(await pointsOf(req.db, childOf(req).id));
  });

  api.get('/getallawards', { schema: { response: REPLY.awards }, config: OPEN }, async (req) =>
    ok(await allAwards(req.db)),
  );

  for (const [path, type] of [
    ['countreads', 'read'],
    ['countquiz', 'quiz'],
    ['counthear', 'hear'],
  ] as const) {
    api.post(`/${path}`, { schema: { body: BODIES[path], response: REPLY.count }, config: CHILD }, async (req) => {
      ownChild(childOf(req), req.body.student);
      return ok(await countMarks(req.db, childOf(req).id, type));
    });
  }

  api.post('/getawards', { schema: { body: BODIES.getawards, response: REPLY.awards }, config: CHILD }, async (req) => {
    ownChild(childOf(req), req.body.id);
    return ok(await awardsOf(req.db, childOf(req).id));
  });
};
