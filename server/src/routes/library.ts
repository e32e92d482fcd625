import { BODIES } from 'contract';
import { CHILD, OPEN, type RoutePlugin } from '../http/api.ts';
import type { Caller } from '../auth/sessions.ts';
import { childOf } from '../http/plugins/session.ts';
import { ok } from '../http/replies.ts';
import { REPLY } from '../http/schemas.ts';
import { toId } from '../errors.ts';
import { ownChild } from '../repo/access.ts';
import * as library from '../repo/library.ts';

export const libraryRoutes: RoutePlugin = async (api) => {
  const { dialect, settings } = api.services;
  const reader = (req: { caller: Caller | null }) => ({ settings, childId: childOf(req).id });

  for (const [path, kind] of [
    ['themes', 'theme'],
    ['genres', 'genre'],
    ['subjects', 'subject'],
  ] as const) {
    api.get(`/${path}`, { schema: { response: REPLY.categories }, config: OPEN }, async (req) =>
      ok(await library.categories(req.db, kind)),
    );
  }

  for (const [path, key, column] of [
    ['getleveledressources', 'level', 'level_id'],
    ['getthemesressources', 'theme_id', 'theme_id'],
    ['getgenresressources', 'genre_id', 'genre_id'],
    ['getsubjectsressources', 'subject_id', 'subject_id'],
  ] as const) {
    api.post(`/${path}`, { schema: { body: BODIES[path], response: REPLY.books }, config: CHILD }, async (req) => {
      const b = req.body as Record<typeof key | 'langue' | 'age', number | string | null>;
      return ok(
        await library.booksBy(req.db, dialect, reader(req), column, {
          langue: toId(b.langue),
          age: toId(b.age) ?? -1,
          key: toId(b[key]) ?? -1,
        }),
      );
    });
  }

  api.post(
    '/getageressources',
    { schema: { body: BODIES.getageressources, response: REPLY.books }, config: CHILD },
    async (req) =>
      ok(await library.booksOfAge(req.db, reader(req), toId(req.body.langue), toId(req.body.age_id) ?? -1)),
  );

  api.post(
    '/getnewbooks',
    { schema: { body: BODIES.getnewbooks, response: REPLY.books }, config: CHILD },
    async (req) => ok(await library.newBooks(req.db, reader(req), toId(req.body.langue), toId(req.body.age) ?? -1)),
  );

  api.get('/testnewbooks', { schema: { response: REPLY.books }, config: CHILD }, async (req) =>
    ok(await library.testBooks(req.db, reader(req), 'new')),
  );

  api.get('/testressources', { schema: { response: REPLY.books }, config: CHILD }, async (req) =>
    ok(await library.testBooks(req.db, reader(req), 'all')),
  );

  api.post(
    '/getlevelsWithReading',
    { schema: { body: BODIES.getlevelsWithReading, response: REPLY.levels }, config: CHILD },
    async (req) => {
      const child = childOf(req);
      ownChild(child, req.body.student, 'These readings are not yours');
      return ok(
        await library.levelsWithReading(req.db, child.id, toId(req.body.langue) ?? -1, toId(req.body.age) ?? -1),
      );
    },
  );
};
