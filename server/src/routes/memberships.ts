import { OWNER, PARENT, SCHOOL, schemaOf, writes, type RoutePlugin } from '../http/api.ts';
import { ownerOf } from '../http/plugins/session.ts';
import { ok } from '../http/replies.ts';
import { ownId } from '../repo/access.ts';
import { boughtMemberships, offersFor, order } from '../repo/memberships.ts';

export const membershipRoutes: RoutePlugin = async (api) => {
  const autoActivate = api.services.settings.membershipAutoActivate;

  api.post('/get_memeberships', { schema: schemaOf('get_memeberships'), config: OWNER }, async (req) => {
    ownId(ownerOf(req), req.body.id);
    return ok(await boughtMemberships(req.db, ownerOf(req).id));
  });

  api.post('/getavailblememebership', { schema: schemaOf('getavailblememebership'), config: OWNER }, async (req) => {
    ownId(ownerOf(req), req.body.id);
    return ok(await offersFor(req.db, ownerOf(req).role));
  });

  api.post('/add_memeberships', { schema: schemaOf('add_memeberships'), config: writes(SCHOOL) }, async (req) => {
    ownId(ownerOf(req), req.body.user);
    return ok(await order(req.db, autoActivate, ownerOf(req), req.body.membership, { classe: req.body.classe }));
  });

  api.post(
    '/add_memeberships_parent',
    { schema: schemaOf('add_memeberships_parent'), config: writes(PARENT) },
    async (req) => {
      ownId(ownerOf(req), req.body.user);
      return ok(await order(req.db, autoActivate, ownerOf(req), req.body.membership, { student: req.body.student }));
    },
  );
};
