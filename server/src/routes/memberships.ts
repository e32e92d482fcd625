import { BODIES } from 'contract';
import { OWNER, PARENT, SCHOOL, writes, type RoutePlugin } from '../http/api.ts';
import { ownerOf } from '../http/plugins/session.ts';
import { ok } from '../http/replies.ts';
import { REPLY } from '../http/schemas.ts';
import { ownChildRow, ownClass, ownId } from '../repo/access.ts';
import { boughtMemberships, buy, offerFor, offersFor } from '../repo/memberships.ts';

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
      const owner = ownerOf(req);
      ownId(owner, req.body.user);
      const offer = await offerFor(req.db, owner, req.body.membership);
      const c = await ownClass(req.db, owner, req.body.classe);
      const id = await buy(req.db, autoActivate, {
        offerId: offer.id,
        ownerId: owner.id,
        childId: null,
        classId: c.id,
      });
      return ok((await boughtMemberships(req.db, owner.id, id))[0]);
    },
  );

  api.post(
    '/add_memeberships_parent',
    { schema: { body: BODIES.add_memeberships_parent, response: REPLY.bought }, config: writes(PARENT) },
    async (req) => {
      const owner = ownerOf(req);
      ownId(owner, req.body.user);
      const offer = await offerFor(req.db, owner, req.body.membership);
      const child = await ownChildRow(req.db, owner, req.body.student);
      const id = await buy(req.db, autoActivate, {
        offerId: offer.id,
        ownerId: owner.id,
        childId: child.id,
        classId: null,
      });
      return ok((await boughtMemberships(req.db, owner.id, id))[0]);
    },
  );
};
