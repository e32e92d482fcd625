import { CHILD, OPEN, OWNER, replyOnly, schemaOf, SIGNED_IN, writes, type RoutePlugin } from '../http/api.ts';
import { callerOf, childOf, ownerOf } from '../http/plugins/session.ts';
import { ok, outcome, refused } from '../http/replies.ts';
import { Refusal } from '../errors.ts';
import { endSessions, readersOnline } from '../auth/sessions.ts';
import * as accounts from '../repo/accounts.ts';
import { ownChild, ownId, ownMembershipHolder } from '../repo/access.ts';
import { readingCount } from '../repo/library.ts';
import { membershipCheck, membershipOf } from '../repo/memberships.ts';

export const accountRoutes: RoutePlugin = async (api) => {
  const s = api.services;

  api.post('/login', { schema: schemaOf('login'), config: OPEN }, async (req) => {
    const r = await accounts.childLogin(s, req.db, req.ip, req.body.username, req.body.password);
    return r instanceof Refusal ? refused(r.message) : { ...ok([r.user]), token: r.token };
  });

  api.post('/login_owner', { schema: schemaOf('login_owner'), config: OPEN }, async (req) => {
    const r = await accounts.ownerLogin(s, req.db, req.log, req.ip, req.body.email, req.body.password);
    if (r instanceof Refusal) return refused(r.message);
    // An owner whose e-mail is not verified is asked to verify first: no session.
    return r.token === null ? ok(r.record) : { ...ok(r.record), token: r.token };
  });

  // Not declared a write: it hashes the password before opening its own transaction.
  api.post('/register_owner', { schema: schemaOf('register_owner'), config: OPEN }, async (req) =>
    outcome(await accounts.registerOwner(s, req.db, req.log, req.ip, req.body)),
  );

  api.post('/forgot_pass', { schema: schemaOf('forgot_pass'), config: OPEN }, async (req) =>
    outcome(await accounts.forgotPassword(s, req.db, req.log, req.ip, req.body.email)),
  );

  api.get('/roles', { schema: replyOnly('roles'), config: OPEN }, async (req) => ok(await accounts.roles(req.db)));

  api.post('/logout', { schema: schemaOf('logout'), config: SIGNED_IN }, async (req) => {
    ownChild(callerOf(req), req.body.id, 'You can only sign yourself out');
    const sessionId = callerOf(req).sessionId;
    await endSessions(req.db, { session: sessionId });
    // Dropped here at once; the other instances see the epoch move.
    s.caches.sessions.deleteWhere((e) => e.caller.sessionId === sessionId);
    return ok(null);
  });

  api.post('/edit_password', { schema: schemaOf('edit_password'), config: writes(OWNER) }, async (req) => {
    ownId(ownerOf(req), req.body.user, 'You can only change your own password');
    return outcome(await accounts.changePassword(req.db, ownerOf(req), req.body.old, req.body.new));
  });

  api.post(
    '/checkmember',
    { schema: schemaOf('checkmember'), config: { ...CHILD, membership: false } },
    async (req) => {
      ownMembershipHolder(childOf(req), req.body.id);
      return ok(membershipCheck(await membershipOf(req.db, childOf(req))));
    },
  );

  api.get('/reading_books', { schema: replyOnly('reading_books'), config: OPEN }, async (req) =>
    ok(await readingCount(req.db)),
  );

  api.get('/connected_users', { schema: replyOnly('connected_users'), config: OPEN }, async (req) =>
    ok(await readersOnline(req.db)),
  );
};
