/*
 * Signs children and owners in and out, registers owners and handles their passwords, with a few
 * small lookups beside them. Handlers take the caller from the session and leave the work to the
 * accounts repository. A login replies with the user's record and puts the token beside it, while
 * expected failures come back as a Refusal that is turned into a refused reply. Routes that name a
 * user in the body first compare that id with the caller.
 */
import { routesOf, type RoutePlugin } from '../http/api.ts';
import { callerOf, childOf, ownerOf } from '../http/plugins/session.ts';
import { ok, outcome, refused } from '../http/replies.ts';
import { Refusal } from '../errors.ts';
import { endSessions, readersOnline } from '../auth/sessions.ts';
import * as accounts from '../repo/accounts.ts';
import { ownChild, ownId, ownMembershipHolder } from '../repo/access.ts';
import { readingCount } from '../repo/library.ts';
import { membershipCheck, membershipOf } from '../repo/memberships.ts';

export const accountRoutes: RoutePlugin = async (api) => {
  const route = routesOf(api);
  const s = api.services;
  // Handed to the owner routes for login, registration and forgotten passwords, so they share one
  // mailer and one base address.
  const outbox = { mailer: s.mailer, publicUrl: s.settings.publicUrl };

  route('login', async (req) => {
    const r = await accounts.childLogin(req.db, s.codes, req.ip, req.body.username, req.body.password);
    // The child's record is wrapped in a list of one, unlike the owner's record below; the token
    // sits beside the data, not inside it.
    return r instanceof Refusal ? refused(r.message) : { ...ok([r.user]), token: r.token };
  });

  route('login_owner', async (req) => {
    const r = await accounts.ownerLogin(req.db, outbox, req.log, req.ip, req.body.email, req.body.password);
    if (r instanceof Refusal) return refused(r.message);
    // An owner whose e-mail is not verified is asked to verify first: no session.
    return r.token === null ? ok(r.record) : { ...ok(r.record), token: r.token };
  });

  route('register_owner', async (req) =>
    outcome(await accounts.registerOwner(req.db, s.codes, outbox, req.log, req.ip, req.body)),
  );

  route('forgot_pass', async (req) =>
    outcome(await accounts.forgotPassword(req.db, outbox, req.log, req.ip, req.body.email)),
  );

  route('roles', async (req) => ok(await accounts.roles(req.db)));

  route('logout', async (req) => {
    ownChild(callerOf(req), req.body.id, 'You can only sign yourself out');
    const sessionId = callerOf(req).sessionId;
    // The stored session ends before the cached entry is dropped; the other way round, a request
    // in between could load the still valid session into the cache again.
    await endSessions(req.db, { session: sessionId });
    // Dropped here at once; the other instances see the epoch move.
    s.caches.sessions.deleteWhere((e) => e.caller.sessionId === sessionId);
    return ok(null);
  });

  route('edit_password', async (req) => {
    // The id in the body serves just for this comparison; the change itself runs on the signed-in
    // owner.
    ownId(ownerOf(req), req.body.user, 'You can only change your own password');
    return outcome(await accounts.changePassword(req.db, ownerOf(req), req.body.old, req.body.new));
  });

  route('checkmember', async (req) => {
    ownMembershipHolder(childOf(req), req.body.id);
    return ok(membershipCheck(await membershipOf(req.db, childOf(req))));
  });

  route('reading_books', async (req) => ok(await readingCount(req.db)));

  route('connected_users', async (req) => ok(await readersOnline(req.db)));
};
