/*
 * Lets owners set up and revoke class tablets, set pictures and print login cards, and lets
 * children pick a picture or sign in by card. Owner routes act on the session's owner. Listing a
 * tablet's names and signing in by card use no session, and get the client's IP address together
 * with the device or card value.
 */
import { routesOf, type RoutePlugin } from '../http/api.ts';
import { childOf, ownerOf } from '../http/plugins/session.ts';
import { ok, outcome, refused } from '../http/replies.ts';
import { Refusal } from '../errors.ts';
import { ownChild } from '../repo/access.ts';
import * as tablets from '../repo/tablets.ts';

export const tabletRoutes: RoutePlugin = async (api) => {
  const route = routesOf(api);
  const s = api.services;

  route('make_tablet', async (req) => ok(await tablets.makeTablet(req.db, ownerOf(req), req.body.classe)));

  route('tablets', async (req) => ok(await tablets.tabletsOf(req.db, ownerOf(req), req.body.classe)));

  route('revoke_tablet', async (req) => ok(await tablets.revokeTablet(req.db, ownerOf(req), req.body.id)));

  route('tablet_names', async (req) => outcome(await tablets.tabletNames(req.db, req.ip, req.body.device)));

  route('choose_picture', async (req) => {
    ownChild(childOf(req), req.body.id, 'You can only choose your own picture');
    return ok(await tablets.choosePicture(req.db, childOf(req).id, req.body.picture));
  });

  route('student_picture', async (req) => ok(await tablets.setPicture(req.db, ownerOf(req), req.body)));

  // One transaction spans the whole batch, so a failure partway leaves no cards half made. Queries
  // inside must use trx to be part of it.
  route('print_cards', async (req) =>
    ok(await req.db.transaction().execute((trx) => tablets.printCards(trx, s.codes, ownerOf(req), req.body))),
  );

  route('card_login', async (req) => {
    const r = await tablets.cardLogin(req.db, req.ip, req.body.card);
    // Same reply shape as the password login of a child: a list of one user, with the token beside
    // it.
    return r instanceof Refusal ? refused(r.message) : { ...ok([r.user]), token: r.token };
  });
};
