/*
 * Gives a signed-in child the catalogue: categories, books filtered in several ways, sample books
 * and levels with reading progress. Near-identical routes are registered from small tables, each
 * row pairing a route with what it filters on. Ids from the body pass through toId before they
 * reach the library repository. The book lists also get a reader built from the session, so they
 * are made for that child and session.
 */
import { routesOf, type RoutePlugin } from '../http/api.ts';
import type { Caller } from '../auth/sessions.ts';
import { childOf } from '../http/plugins/session.ts';
import { ok } from '../http/replies.ts';
import { toId } from '../errors.ts';
import { ownChild } from '../repo/access.ts';
import * as library from '../repo/library.ts';

export const libraryRoutes: RoutePlugin = async (api) => {
  const route = routesOf(api);
  const { dialect, settings, caches } = api.services;
  // Built anew for each request, since the child and session differ, while settings and caches are
  // shared by the whole server.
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
    route(path, async (req) => ok(await library.categories(req.db, kind, caches)));
  }

  // Each row holds the route, the body field to read and the column to filter on:
  // getleveledressources reads "level" and filters on level_id. The column comes from this table,
  // never from the request.
  for (const [path, key, column] of [
    ['getleveledressources', 'level', 'level_id'],
    ['getthemesressources', 'theme_id', 'theme_id'],
    ['getgenresressources', 'genre_id', 'genre_id'],
    ['getsubjectsressources', 'subject_id', 'subject_id'],
  ] as const) {
    route(path, async (req) => {
      const b = req.body as Record<typeof key | 'langue' | 'age', number | string | null>;
      // A missing age or key becomes -1, but a language that toId cannot read stays null, so the
      // repository can tell the two apart.
      return ok(
        await library.booksBy(req.db, dialect, reader(req), column, {
          langue: toId(b.langue),
          age: toId(b.age) ?? -1,
          key: toId(b[key]) ?? -1,
        }),
      );
    });
  }

  route('getageressources', async (req) =>
    ok(await library.booksOfAge(req.db, reader(req), toId(req.body.langue), toId(req.body.age_id) ?? -1)),
  );

  route('getnewbooks', async (req) =>
    ok(await library.newBooks(req.db, reader(req), toId(req.body.langue), toId(req.body.age) ?? -1)),
  );

  route('testnewbooks', async (req) => ok(await library.testBooks(req.db, reader(req), 'new')));

  route('testressources', async (req) => ok(await library.testBooks(req.db, reader(req), 'all')));

  route('getlevelsWithReading', async (req) => {
    const child = childOf(req);
    // Runs before the query, which then uses the session's child id and not the one sent.
    ownChild(child, req.body.student, 'These readings are not yours');
    return ok(
      await library.levelsWithReading(req.db, caches, child.id, toId(req.body.langue) ?? -1, toId(req.body.age) ?? -1),
    );
  });
};
