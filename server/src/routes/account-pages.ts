/*
 * Serves the HTML pages behind the links in account mail, plus their stylesheet, straight from
 * Fastify. The token in the query string is the sole credential here, as no handler looks at a
 * session. Verification takes one GET, while a reset takes a GET that shows a form and a POST that
 * carries the token back in a hidden field. Both reset handlers look the token up for themselves,
 * so nothing is remembered between the two requests. Each handler answers through the same page
 * helper, with 400 for a dead link or a rejected password.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { passwordProblem } from '../auth/passwords.ts';
import { escapeHtml } from '../content/pages.ts';
import { liveMailToken, resetPassword, verifyEmail } from '../repo/accounts.ts';

// The pages an owner reaches from our e-mails: confirm the address; choose a
// new password. Plain HTML forms, no script, so they work in any mail client's browser.

const CSS = `body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.5;color:#222}
h1{font-size:1.4rem}label{display:block;margin:.8rem 0 .2rem}input{font-size:1rem;padding:.5rem;width:100%;box-sizing:border-box}
button{margin-top:1rem;font-size:1rem;padding:.6rem 1.2rem;border:0;border-radius:.4rem;background:#2a7ae2;color:#fff}
.error{color:#b00020}a.button{display:inline-block;margin-top:1rem;padding:.6rem 1.2rem;border-radius:.4rem;background:#2a7ae2;color:#fff;text-decoration:none}`;

/**
 * The title is escaped here but the body goes in as markup, so callers must escape whatever they
 * put in it. The relative style.css resolves next to the open page: from /account/verify it
 * becomes /account/style.css.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><link rel="stylesheet" href="style.css"></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

// Relative: the page opens on the address of the mail's link, the app's own.
const TO_APP = '<p><a class="button" href="../signin">Open the app and sign in</a></p>';

/**
 * A request without a token, or with one over 200 characters, fails validation before the handler
 * and its database call run.
 */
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
      if (!(await verifyEmail(db, req.query.token))) {
        return page(
          reply,
          400,
          'This link no longer works',
          '<p>The link has expired or was already used. If your address is not confirmed yet, register again or ask for a new password from the app.</p>',
        );
      }
      return page(
        reply,
        200,
        'Your e-mail address is confirmed',
        `<p>You can now sign in in the app with your e-mail address and password.</p>${TO_APP}`,
      );
    },
  );

  // The error and the token are escaped since both land inside markup. The relative action drops
  // the query string, which is why the token travels as a hidden field. Password fields are never
  // filled in again, so after an error the owner types both anew.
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
      // Checked before the form is shown, so an owner with a dead link learns it before typing a
      // password.
      if (!(await liveMailToken(db, req.query.token, 'reset'))) {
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
      // Looked up again, since the token may have expired or been used while the form was open.
      // The row found here is what resetPassword works on.
      const row = await liveMailToken(db, token, 'reset');
      if (!row)
        return page(
          reply,
          400,
          'This link no longer works',
          '<p>The link has expired or was already used. Ask for a new one from the app.</p>',
        );
      // The minlength in the form binds only browsers, and the body schema sets no minimum, so the
      // password is judged here too. The returned text has a full stop added and is shown above a
      // fresh form with the same token.
      const weak = passwordProblem(password);
      if (weak) return page(reply, 400, 'Choose a new password', form(token, `${weak}.`));
      if (password !== confirm)
        return page(reply, 400, 'Choose a new password', form(token, 'The two passwords differ.'));
      await resetPassword(db, row, password);
      return page(reply, 200, 'Your password is changed', `<p>Sign in in the app with your new password.</p>${TO_APP}`);
    },
  );
}
