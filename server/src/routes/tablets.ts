import { CHILD, OPEN, OWNER, schemaOf, writes, type RoutePlugin } from '../http/api.ts';
import { childOf, ownerOf } from '../http/plugins/session.ts';
import { ok, outcome, refused } from '../http/replies.ts';
import { Refusal } from '../errors.ts';
import { ownChild } from '../repo/access.ts';
import * as tablets from '../repo/tablets.ts';

// The replies of make_tablet and print_cards carry new secrets: they are not
// declared writes, so no idempotency record keeps them in the clear.
export const tabletRoutes: RoutePlugin = async (api) => {
  const s = api.services;

  api.post('/make_tablet', { schema: schemaOf('make_tablet'), config: OWNER }, async (req) =>
    ok(await tablets.makeTablet(req.db, ownerOf(req), req.body.classe)),
  );

  api.post('/tablets', { schema: schemaOf('tablets'), config: OWNER }, async (req) =>
    ok(await tablets.tabletsOf(req.db, ownerOf(req), req.body.classe)),
  );

  api.post('/revoke_tablet', { schema: schemaOf('revoke_tablet'), config: writes(OWNER) }, async (req) =>
    ok(await tablets.revokeTablet(req.db, ownerOf(req), req.body.id)),
  );

  api.post('/tablet_names', { schema: schemaOf('tablet_names'), config: OPEN }, async (req) =>
    outcome(await tablets.tabletNames(req.db, req.ip, req.body.device)),
  );

  api.post(
    '/choose_picture',
    { schema: schemaOf('choose_picture'), config: writes({ ...CHILD, membership: false }) },
    async (req) => {
      ownChild(childOf(req), req.body.id, 'You can only choose your own picture');
      return ok(await tablets.choosePicture(req.db, childOf(req).id, req.body.picture));
    },
  );

  api.post('/student_picture', { schema: schemaOf('student_picture'), config: writes(OWNER) }, async (req) =>
    ok(await tablets.setPicture(req.db, ownerOf(req), req.body)),
  );

  api.post('/print_cards', { schema: schemaOf('print_cards'), config: OWNER }, async (req) =>
    ok(await req.db.transaction().execute((trx) => tablets.printCards(s, trx, ownerOf(req), req.body))),
  );

  api.post('/card_login', { schema: schemaOf('card_login'), config: OPEN }, async (req) => {
    const r = await tablets.cardLogin(req.db, req.ip, req.body.card);
    return r instanceof Refusal ? refused(r.message) : { ...ok([r.user]), token: r.token };
  });
};
