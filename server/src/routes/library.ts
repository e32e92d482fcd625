import { CHILD, OPEN, replyOnly, schemaOf, type RoutePlugin } from '../http/api.ts';
import type { Caller } from '../auth/sessions.ts';
import { childOf } from '../http/plugins/session.ts';
import { ok } from '../http/replies.ts';
import { toId } from '../errors.ts';
import { ownChild } from '../repo/access.ts';
import * as library from '../repo/library.ts';

export const libraryRoutes: RoutePlugin = async (api) => {
  const { dialect, settings, caches } = api.services;
  const reader = (req: { caller: Caller | null }) => ({
    settings,
    caches,
    childId: childOf(req).id,
    sessionId: childOf(req).sessionId,
  });

  for (const [path, kind] of [
    ['themes', 'theme'],
    ['genres', 'genre'],
    ['subjects', 'subject'],
  ] as const) {
    api.get(`/${path}`, { schema: replyOnly(path), config: OPEN }, async (req) =>
      ok(await library.categories(req.db, kind, caches)),
    );
  }

  for (const [path, key, column] of [
    ['getleveledressources', 'level', 'level_id'],
    ['getthemesressources', 'theme_id', 'theme_id'],
    ['getgenresressources', 'genre_id', 'genre_id'],
    ['getsubjectsressources', 'subject_id', 'subject_id'],
  ] as const) {
    api.post(`/${path}`, { schema: schemaOf(path), config: CHILD }, async (req) => {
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

  api.post('/getageressources', { schema: schemaOf('getageressources'), config: CHILD }, async (req) =>
    ok(await library.booksOfAge(req.db, reader(req), toId(req.body.langue), toId(req.body.age_id) ?? -1)),
  );

  api.post('/getnewbooks', { schema: schemaOf('getnewbooks'), config: CHILD }, async (req) =>
    ok(await library.newBooks(req.db, reader(req), toId(req.body.langue), toId(req.body.age) ?? -1)),
  );

  api.get('/testnewbooks', { schema: replyOnly('testnewbooks'), config: CHILD }, async (req) =>
    ok(await library.testBooks(req.db, reader(req), 'new')),
  );

  api.get('/testressources', { schema: replyOnly('testressources'), config: CHILD }, async (req) =>
    ok(await library.testBooks(req.db, reader(req), 'all')),
  );

  api.post('/getlevelsWithReading', { schema: schemaOf('getlevelsWithReading'), config: CHILD }, async (req) => {
    const child = childOf(req);
    ownChild(child, req.body.student, 'These readings are not yours');
    return ok(
      await library.levelsWithReading(req.db, caches, child.id, toId(req.body.langue) ?? -1, toId(req.body.age) ?? -1),
    );
  });
};
