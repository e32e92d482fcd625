import { BODIES } from 'contract';
import { OWNER, PARENT, SCHOOL, writes, type RoutePlugin } from '../http/api.ts';
import { ownerOf } from '../http/plugins/session.ts';
import { ok } from '../http/replies.ts';
import { REPLY } from '../http/schemas.ts';
import { ownId } from '../repo/access.ts';
import { boughtMemberships, offersFor, order } from '../repo/memberships.ts';

export const membershipRoutes: RoutePlugin = async (api) => {
  const autoActivate = api.services.settings.membershipAutoActivate;

  api.post(
    '/get_memeberships',
    { schema: { body: BODIES.get_memeberships, response: REPLY.boughtList }, config: OWNER },
    async (req) => {
      ownId(ownerOf(req), req.body.id);
      return ok(await boughtMemberships(req.db, ownerOf(req).id));
    },
  );

  api.post(
    '/getavailblememebership',
    { schema: { body: BODIES.getavailblememebership, response: REPLY.offers }, config: OWNER },
    async (req) => {
      ownId(ownerOf(req), req.body.id);
      return ok(await offersFor(req.db, ownerOf(req).role));
    },
  );

  api.post(
    '/add_memeberships',
    { schema: { body: BODIES.add_memeberships, response: REPLY.bought }, config: writes(SCHOOL) },
    async (req) => {
      ownId(ownerOf(req), req.body.user);
      return ok(await order(req.db, autoActivate, ownerOf(req), req.body.membership, { classe: req.body.classe }));
    },
  );

  api.post(
    '/add_memeberships_parent',
    { schema: { body: BODIES.add_memeberships_parent, response: REPLY.bought }, config: writes(PARENT) },
    async (req) => {
      ownId(ownerOf(req), req.body.user);
      return ok(await order(req.db, autoActivate, ownerOf(req), req.body.membership, { student: req.body.student }));
    },
  );
};
