import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/index.ts';
import { hashPassword, passwordProblem } from '../auth/passwords.ts';
import { endResetLinks } from '../auth/reset-links.ts';
import { endSessionsOf } from '../auth/sessions.ts';
import { hashToken } from '../auth/tokens.ts';
import { escapeHtml } from '../content/pages.ts';
import { nowIso } from '../time.ts';

// The pages an owner reaches from our e-mails: confirm the address; choose a
// new password. Plain HTML forms, no script, so they work in any mail client's browser.

const CSS = `body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.5;color:#222}
h1{font-size:1.4rem}label{display:block;margin:.8rem 0 .2rem}input{font-size:1rem;padding:.5rem;width:100%;box-sizing:border-box}
button{margin-top:1rem;font-size:1rem;padding:.6rem 1.2rem;border:0;border-radius:.4rem;background:#2a7ae2;color:#fff}
.error{color:#b00020}`;

function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><link rel="stylesheet" href="style.css"></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

async function liveToken(db: Db, token: string, purpose: 'verify' | 'reset') {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const row = await db
    .selectFrom('email_tokens')
    .select(['id', 'owner_id', 'expires_at', 'used_at'])
    .where('token_hash', '=', hashToken(token))
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row || row.used_at !== null || Date.parse(row.expires_at) <= Date.now()) return null;
  return row;
}

const tokenQuery = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 200 } },
} as const;

export function accountPages(app: FastifyInstance) {
  const { db } = app.services;

  app.get('/account/style.css', async (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(CSS),
  );

  app.get<{ Querystring: { token: string } }>(
    '/account/verify',
    { schema: { querystring: tokenQuery } },
    async (req, reply) => {
      const row = await liveToken(db, req.query.token, 'verify');
      if (!row) {
        return page(
          reply,
          400,
          'This link no longer works',
          '<p>The link has expired or was already used. If your address is not confirmed yet, register again or ask for a new password from the app.</p>',
        );
      }
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('email_tokens').set({ used_at: nowIso() }).where('id', '=', row.id).execute();
        await trx
          .updateTable('owners')
          .set({ email_verified_at: nowIso() })
          .where('id', '=', row.owner_id)
          .where('email_verified_at', 'is', null)
          .execute();
      });
      return page(
        reply,
        200,
        'Your e-mail address is confirmed',
        '<p>You can now sign in in the app with your e-mail address and password.</p>',
      );
    },
  );

  const form = (token: string, error = '') =>
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}<form method="post" action="reset">` +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<label for="password">New password</label><input id="password" name="password" type="password" required minlength="8" maxlength="200" autocomplete="new-password">` +
    `<label for="confirm">New password again</label><input id="confirm" name="confirm" type="password" required minlength="8" maxlength="200" autocomplete="new-password">` +
    `<button type="submit">Save the new password</button></form>`;

  app.get<{ Querystring: { token: string } }>(
    '/account/reset',
    { schema: { querystring: tokenQuery } },
    async (req, reply) => {
      if (!(await liveToken(db, req.query.token, 'reset'))) {
        return page(
          reply,
          400,
          'This link no longer works',
          '<p>The link has expired or was already used. Ask for a new one from the app.</p>',
        );
      }
      return page(reply, 200, 'Choose a new password', form(req.query.token));
    },
  );

  app.post<{ Body: { token: string; password: string; confirm: string } }>(
    '/account/reset',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['token', 'password', 'confirm'],
          properties: {
            token: { type: 'string', maxLength: 200 },
            password: { type: 'string', maxLength: 200 },
            confirm: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req, reply) => {
      const { token, password, confirm } = req.body;
      const row = await liveToken(db, token, 'reset');
      if (!row)
        return page(
          reply,
          400,
          'This link no longer works',
          '<p>The link has expired or was already used. Ask for a new one from the app.</p>',
        );
      const weak = passwordProblem(password);
      if (weak) return page(reply, 400, 'Choose a new password', form(token, `${weak}.`));
      if (password !== confirm)
        return page(reply, 400, 'Choose a new password', form(token, 'The two passwords differ.'));
      const hash = await hashPassword(password);
      await db.transaction().execute(async (trx) => {
        await endResetLinks(trx, row.owner_id);
        // The mail reached its owner, so the address is confirmed as well.
        await trx.updateTable('owners').set({ password_hash: hash }).where('id', '=', row.owner_id).execute();
        await trx
          .updateTable('owners')
          .set({ email_verified_at: nowIso() })
          .where('id', '=', row.owner_id)
          .where('email_verified_at', 'is', null)
          .execute();
        await endSessionsOf(trx, 'owner', [row.owner_id]);
      });
      return page(reply, 200, 'Your password is changed', '<p>Sign in in the app with your new password.</p>');
    },
  );
}
