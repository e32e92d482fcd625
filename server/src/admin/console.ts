import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Db } from '../db/index.ts';
import { BookFolderError, CatalogError } from '../content/book-folder.ts';
import { ImportError } from '../content/import.ts';
import { sendVerification } from '../repo/accounts.ts';
import { restoreClass } from '../repo/classes.ts';
import { removedPupils, restorePupil } from '../repo/pupils.ts';
import {
  audit,
  auditPage,
  endSession,
  OPERATOR_SESSION_MS,
  sameSecret,
  sessionOf,
  signIn,
  type Operator,
} from '../repo/operators.ts';
import {
  activateOrder,
  archivedClasses,
  ownerById,
  refuseOrder,
  runningMemberships,
  searchOwners,
  usage,
  waitingOrders,
  type MembershipLine,
} from '../repo/console.ts';
import { importUploadedBook, unpackBook, ZIP_LIMIT, ZipError } from './book-zip.ts';
import { button, CSS, day, FAVICON, html, layout } from './html.ts';

const COOKIE = 'talomi_console';
const PRE = 'talomi_console_login';
const WEEK_MS = 7 * 24 * 60 * 60_000;

type Session = Operator & { csrf: string; sessionId: number };

declare module 'fastify' {
  interface FastifyRequest {
    operator?: Session;
  }
}

function cookies(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

function setCookie(req: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAgeS: number) {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${name}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secure}`);
}

const idParam = (req: FastifyRequest) => {
  const raw = (req.params as { id?: string }).id ?? '';
  return /^[0-9]{1,10}$/.test(raw) ? Number(raw) : null;
};
const field = (req: FastifyRequest, name: string) => {
  const v = (req.body as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : '';
};
const back = (reply: FastifyReply, to: string, note: string) =>
  reply
    .code(303)
    .header('location', `${to}?note=${encodeURIComponent(note)}`)
    .send();
const noteOf = (req: FastifyRequest) => {
  const n = (req.query as { note?: unknown }).note;
  return typeof n === 'string' ? n.slice(0, 300) : null;
};

function holderOf(m: MembershipLine) {
  return m.class_id !== null
    ? `class ${m.class_name ?? ''} (#${m.class_id})`
    : `child ${m.child_first_name ?? ''} ${m.child_last_name ?? ''} (#${m.child_id})`;
}

export function consoleRoutes(app: FastifyInstance) {
  const { db, settings, mailer } = app.services;
  const outbox = { mailer, publicUrl: settings.publicUrl };

  app.register(
    async (admin) => {
      await admin.register(multipart, { limits: { fileSize: ZIP_LIMIT, files: 1, fields: 5, parts: 6 } });

      admin.get('/console.css', async (_req, reply) => reply.type('text/css; charset=utf-8').send(CSS));
      admin.get('/favicon.svg', async (_req, reply) => reply.type('image/svg+xml').send(FAVICON));

      admin.get('/login', async (req, reply) => {
        const pre = randomBytes(24).toString('base64url');
        setCookie(req, reply, PRE, pre, 600);
        return reply.type('text/html; charset=utf-8').send(
          layout(
            'Sign in',
            html`<form method="post" action="/admin/login">
              <input type="hidden" name="csrf" value="${pre}" />
              <label for="email">E-mail</label
              ><input id="email" name="email" type="email" autocomplete="username" required />
              <label for="password">Password</label
              ><input id="password" name="password" type="password" autocomplete="current-password" required />
              <label for="code">Code from the authenticator app</label
              ><input
                id="code"
                name="code"
                type="text"
                inputmode="numeric"
                autocomplete="one-time-code"
                pattern="[0-9]{6}"
                required
              />
              <p><button type="submit">Sign in</button></p>
            </form>`,
            null,
            noteOf(req),
          ),
        );
      });

      admin.post('/login', async (req, reply) => {
        const pre = cookies(req)[PRE] ?? '';
        if (!pre || !sameSecret(pre, field(req, 'csrf')))
          return back(reply, '/admin/login', 'The form expired; try again');
        const email = field(req, 'email').slice(0, 200);
        const r = await signIn(
          db,
          settings.codeKey,
          email,
          field(req, 'password').slice(0, 200),
          field(req, 'code').slice(0, 10),
        );
        if ('wait' in r) return back(reply, '/admin/login', `Too many attempts; try again in ${r.wait} s`);
        if ('refused' in r) return back(reply, '/admin/login', r.refused);
        await audit(db, r.operator, 'sign in', { operator: r.operator.id });
        setCookie(req, reply, PRE, '', 0);
        setCookie(req, reply, COOKIE, r.token, OPERATOR_SESSION_MS / 1000);
        return reply.code(303).header('location', '/admin').send();
      });

      // Every other page needs a session; every POST also the session's CSRF token.
      admin.addHook('preHandler', async (req, reply) => {
        const url = req.url.split('?')[0];
        if (url === '/admin/login' || url === '/admin/console.css' || url === '/admin/favicon.svg') return;
        const token = cookies(req)[COOKIE];
        const s = token ? await sessionOf(db, token) : null;
        if (!s) {
          if (req.method === 'GET') return reply.code(303).header('location', '/admin/login').send();
          return reply.code(403).type('text/plain').send('Sign in first');
        }
        if (req.method === 'POST' && !req.isMultipart() && !sameSecret(s.csrf, field(req, 'csrf'))) {
          return reply.code(403).type('text/plain').send('The form is not from this console; reload the page');
        }
        req.operator = s;
      });

      const show = (
        req: FastifyRequest,
        reply: FastifyReply,
        title: string,
        body: ReturnType<typeof html>,
        current: string,
      ) => reply.type('text/html; charset=utf-8').send(layout(title, body, req.operator!, noteOf(req), current));

      /** An operator action: the change and its audit line commit together. */
      const act = (
        path: string,
        name: string,
        backTo: string,
        run: (trx: Db, id: number, op: Session) => Promise<string | null>,
      ) =>
        admin.post(path, async (req, reply) => {
          const id = idParam(req);
          if (id === null) return back(reply, backTo, 'No such record');
          const op = req.operator!;
          const note = await db.transaction().execute(async (trx) => {
            const done = await run(trx, id, op);
            if (done !== null) await audit(trx, op, name, { id }, done);
            return done;
          });
          return back(reply, backTo, note ?? 'Nothing changed: the record is not in that state any more');
        });

      admin.post('/logout', async (req, reply) => {
        await audit(db, req.operator!, 'sign out', { operator: req.operator!.id });
        await endSession(db, req.operator!.sessionId);
        setCookie(req, reply, COOKIE, '', 0);
        return reply.code(303).header('location', '/admin/login').send();
      });

      admin.get('/', async (req, reply) => {
        const lines = await usage(db);
        const sum = (k: 'today' | 'week' | 'reads' | 'hears') => lines.reduce((a, l) => a + l[k], 0);
        return show(
          req,
          reply,
          'Usage',
          html`<p>Children active today and in the last seven days, books read and heard in the last seven days.</p>
            <table>
              <thead>
                <tr>
                  <th>School</th>
                  <th class="num">Active today</th>
                  <th class="num">Active this week</th>
                  <th class="num">Books read</th>
                  <th class="num">Books heard</th>
                </tr>
              </thead>
              <tbody>
                ${lines.map(
                  (l) =>
                    html`<tr>
                      <td>${l.school}</td>
                      <td class="num">${l.today}</td>
                      <td class="num">${l.week}</td>
                      <td class="num">${l.reads}</td>
                      <td class="num">${l.hears}</td>
                    </tr>`,
                )}
                <tr>
                  <th>All</th>
                  <th class="num">${sum('today')}</th>
                  <th class="num">${sum('week')}</th>
                  <th class="num">${sum('reads')}</th>
                  <th class="num">${sum('hears')}</th>
                </tr>
              </tbody>
            </table>`,
          '/admin',
        );
      });

      const membershipTable = (
        rows: MembershipLine[],
        actions: (m: MembershipLine) => ReturnType<typeof html>,
        soon = false,
      ) =>
        rows.length === 0
          ? html`<p class="empty">None.</p>`
          : html`<table>
              <thead>
                <tr>
                  <th>#</th>
                  <th>Owner</th>
                  <th>Holder</th>
                  <th>Offer</th>
                  <th class="num">Price</th>
                  <th>Ordered</th>
                  <th>${soon ? 'Ends' : ''}</th>
                  <th></th>
                </tr>
              </thead>
              <tbody>
                ${rows.map(
                  (m) =>
                    html`<tr>
                      <td>${m.id}</td>
                      <td>${m.owner_email}</td>
                      <td>${holderOf(m)}</td>
                      <td>${m.offer} (${m.periode} days)</td>
                      <td class="num">${m.price}</td>
                      <td>${day(m.created_at)}</td>
                      <td class="${soon && Date.parse(m.ends_at) - Date.now() < WEEK_MS ? 'soon' : ''}">
                        ${soon ? day(m.ends_at) : ''}
                      </td>
                      <td>${actions(m)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`;

      admin.get('/orders', async (req, reply) => {
        const csrf = req.operator!.csrf;
        const rows = await waitingOrders(db);
        return show(
          req,
          reply,
          'Orders waiting for activation',
          membershipTable(
            rows,
            (m) =>
              html`${button(`/admin/orders/${m.id}/activate`, 'Activate', csrf)}
              ${button(`/admin/orders/${m.id}/refuse`, 'Refuse', csrf, 'secondary')}`,
          ),
          '/admin/orders',
        );
      });
      act('/orders/:id/activate', 'activate order', '/admin/orders', async (trx, id) =>
        (await activateOrder(trx, id)) ? `Order ${id} activated; it runs from now` : null,
      );
      act('/orders/:id/refuse', 'refuse order', '/admin/orders', async (trx, id) =>
        (await refuseOrder(trx, id)) ? `Order ${id} refused` : null,
      );

      admin.get('/memberships', async (req, reply) => {
        const rows = await runningMemberships(db);
        const ending = rows.filter((m) => Date.parse(m.ends_at) - Date.now() < WEEK_MS);
        return show(
          req,
          reply,
          'Memberships',
          html`<h2>Ending this week</h2>
            ${membershipTable(ending, () => html``, true)}
            <h2>Running</h2>
            ${membershipTable(rows, () => html``, true)}`,
          '/admin/memberships',
        );
      });

      admin.get('/owners', async (req, reply) => {
        const raw = (req.query as { q?: unknown }).q;
        const q = typeof raw === 'string' ? raw.slice(0, 200) : '';
        const rows = q ? await searchOwners(db, q) : [];
        const csrf = req.operator!.csrf;
        return show(
          req,
          reply,
          'Owners',
          html`<form method="get" action="/admin/owners">
              <label for="q">Search by e-mail</label><input id="q" name="q" type="search" value="${q}" />
              <button type="submit">Search</button>
            </form>
            ${
              q
                ? rows.length
                  ? html`<table>
                      <thead>
                        <tr>
                          <th>E-mail</th>
                          <th>Name</th>
                          <th>Role</th>
                          <th>Verified</th>
                          <th></th>
                        </tr>
                      </thead>
                      <tbody>
                        ${rows.map(
                          (o) =>
                            html`<tr>
                              <td>${o.email}</td>
                              <td>${o.first_name} ${o.last_name}</td>
                              <td>${o.role}</td>
                              <td>${o.email_verified_at ? day(o.email_verified_at) : 'not verified'}</td>
                              <td>
                                ${o.email_verified_at ? html`` : button(`/admin/owners/${o.id}/resend`, 'Resend verification', csrf)}
                              </td>
                            </tr>`,
                        )}
                      </tbody>
                    </table>`
                  : html`<p class="empty">No owner matches.</p>`
                : html``
            }`,
          '/admin/owners',
        );
      });
      act('/owners/:id/resend', 'resend verification', '/admin/owners', async (trx, id) => {
        const o = await ownerById(trx, id);
        if (!o || o.email_verified_at !== null) return null;
        await sendVerification(trx, outbox, o.id, o.email, o.first_name);
        return `Verification sent again to ${o.email}`;
      });

      admin.get('/restore', async (req, reply) => {
        const csrf = req.operator!.csrf;
        const classes = await archivedClasses(db);
        const pupils = await removedPupils(db);
        return show(
          req,
          reply,
          'Restore',
          html`<h2>Archived classes</h2>
            ${
              classes.length
                ? html`<table>
                    <thead>
                      <tr>
                        <th>#</th>
                        <th>Class</th>
                        <th>School</th>
                        <th>Archived</th>
                        <th></th>
                      </tr>
                    </thead>
                    <tbody>
                      ${classes.map(
                        (c) =>
                          html`<tr>
                            <td>${c.id}</td>
                            <td>${c.name}</td>
                            <td>${c.owner_email}</td>
                            <td>${day(c.archived_at)}</td>
                            <td>${button(`/admin/classes/${c.id}/restore`, 'Restore', csrf)}</td>
                          </tr>`,
                      )}
                    </tbody>
                  </table>`
                : html`<p class="empty">None.</p>`
            }
            <h2>Removed pupils</h2>
            ${
              pupils.length
                ? html`<table>
                    <thead>
                      <tr>
                        <th>#</th>
                        <th>Pupil</th>
                        <th>Class</th>
                        <th>Owner</th>
                        <th>Removed</th>
                        <th></th>
                      </tr>
                    </thead>
                    <tbody>
                      ${pupils.map(
                        (p) =>
                          html`<tr>
                            <td>${p.id}</td>
                            <td>${p.first_name} ${p.last_name}</td>
                            <td>${p.class_name ?? '—'}</td>
                            <td>${p.owner_email ?? ''}</td>
                            <td>${day(p.removed_at)}</td>
                            <td>${button(`/admin/pupils/${p.id}/restore`, 'Restore', csrf)}</td>
                          </tr>`,
                      )}
                    </tbody>
                  </table>`
                : html`<p class="empty">None.</p>`
            }`,
          '/admin/restore',
        );
      });
      act('/classes/:id/restore', 'restore class', '/admin/restore', async (trx, id) =>
        (await restoreClass(trx, id)) ? `Class ${id} restored with its pupils` : null,
      );
      act('/pupils/:id/restore', 'restore pupil', '/admin/restore', async (trx, id) => {
        const r = await restorePupil(trx, id);
        if (r === 'full') return null;
        return r === 'restored' ? `Pupil ${id} restored` : null;
      });

      const importForm = (csrf: string) =>
        html`<form method="post" action="/admin/import" enctype="multipart/form-data">
          <input type="hidden" name="csrf" value="${csrf}" />
          <label for="book">Zip of one book folder (book.json, pictures, audio)</label>
          <input id="book" name="book" type="file" accept=".zip,application/zip" required />
          <p><button type="submit">Import</button></p>
        </form>`;
      admin.get('/import', async (req, reply) =>
        show(req, reply, 'Import a book', importForm(req.operator!.csrf), '/admin/import'),
      );
      admin.post('/import', async (req, reply) => {
        const op = req.operator!;
        const errors: string[] = [];
        let done: string | null = null;
        try {
          const file = await req.file();
          const csrf = file?.fields.csrf;
          const csrfValue = csrf && !Array.isArray(csrf) && 'value' in csrf ? String(csrf.value) : '';
          if (!sameSecret(op.csrf, csrfValue)) {
            return reply.code(403).type('text/plain').send('The form is not from this console; reload the page');
          }
          if (!file) throw new ZipError('choose a zip file');
          const zip = await file.toBuffer();
          const { dir, cleanup } = await unpackBook(zip, file.filename);
          try {
            const r = await importUploadedBook(db, settings, dir);
            await audit(db, op, 'import book', { book: r.id }, r.title);
            done = `Imported "${r.title}" as book ${r.id}`;
          } finally {
            await cleanup();
          }
        } catch (err) {
          const e = err as Error & { code?: string };
          if (
            e instanceof ZipError ||
            e instanceof BookFolderError ||
            e instanceof CatalogError ||
            e instanceof ImportError
          ) {
            errors.push(e.message);
          } else if (e.code === 'FST_REQ_FILE_TOO_LARGE') errors.push('the zip is larger than 50 MiB');
          else throw err;
        }
        if (errors.length) await audit(db, op, 'import book refused', {}, errors.join('; '));
        // The page itself says what went wrong; the form is shown again below it.
        return reply.type('text/html; charset=utf-8').send(
          layout(
            'Import a book',
            html`${
              errors.length
                ? html`<div class="errors" role="alert">
                    <p>The book was not imported:</p>
                    <ul>
                      ${errors.map((m) => html`<li>${m}</li>`)}
                    </ul>
                  </div>`
                : html``
            }
            ${importForm(op.csrf)}`,
            op,
            done,
            '/admin/import',
          ),
        );
      });

      admin.get('/audit', async (req, reply) => {
        const rows = await auditPage(db);
        return show(
          req,
          reply,
          'Audit log',
          html`<p>Every operator action, newest first. The console cannot change this log.</p>
            <table>
              <thead>
                <tr>
                  <th>When</th>
                  <th>Who</th>
                  <th>What</th>
                  <th>Ids</th>
                  <th>Detail</th>
                </tr>
              </thead>
              <tbody>
                ${rows.map(
                  (r) =>
                    html`<tr>
                      <td>${day(r.created_at)}</td>
                      <td>${r.operator_email}</td>
                      <td>${r.action}</td>
                      <td>${r.ids}</td>
                      <td>${r.detail}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`,
          '/admin/audit',
        );
      });
    },
    { prefix: '/admin' },
  );
}
