/*
 * Shows an owner the memberships already bought and the ones on offer, and places new orders. Each
 * route compares the owner id in the body with the session first, then works with the session's
 * owner.
 */
import { routesOf, type RoutePlugin } from '../http/api.ts';
import { ownerOf } from '../http/plugins/session.ts';
import { ok } from '../http/replies.ts';
import { ownId } from '../repo/access.ts';
import { boughtMemberships, offersFor, order } from '../repo/memberships.ts';

export const membershipRoutes: RoutePlugin = async (api) => {
  const route = routesOf(api);
  // Read once when the routes are registered, so both order routes use the same value until a
  // restart.
  const autoActivate = api.services.settings.membershipAutoActivate;

  route('get_memeberships', async (req) => {
    ownId(ownerOf(req), req.body.id);
    return ok(await boughtMemberships(req.db, ownerOf(req).id));
  });

  route('getavailblememebership', async (req) => {
    ownId(ownerOf(req), req.body.id);
    // Offers depend on the owner's role, not on the individual owner.
    return ok(await offersFor(req.db, ownerOf(req).role));
  });

  route('add_memeberships', async (req) => {
    ownId(ownerOf(req), req.body.user);
    // Orders for a class; the parent route below calls the same function with a student instead.
    return ok(await order(req.db, autoActivate, ownerOf(req), req.body.membership, { classe: req.body.classe }));
  });

  route('add_memeberships_parent', async (req) => {
    ownId(ownerOf(req), req.body.user);
    return ok(await order(req.db, autoActivate, ownerOf(req), req.body.membership, { student: req.body.student }));
  });
};
