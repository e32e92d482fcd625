/*
 * Wraps a page's body in the console's full HTML document, with the navigation, an optional note
 * and the footer. Views hand over Html pieces, and layout turns the finished whole into the string
 * that a reply sends.
 */
import { html, serverZone, type Html } from '../html.ts';

/**
 * Each href must equal the path a route passes as current, or its link is not marked on that page.
 */
export const NAV: [string, string][] = [
  ['/admin', 'Usage'],
  ['/admin/orders', 'Orders'],
  ['/admin/memberships', 'Memberships'],
  ['/admin/owners', 'Owners'],
  ['/admin/restore', 'Restore'],
  ['/admin/import', 'Import a book'],
  ['/admin/audit', 'Audit log'],
];

/** Who is signed in, as a page shows it: the e-mail and the token its forms carry. */
export interface Viewer {
  email: string;
  csrf: string;
}

/**
 * The match is exact, so /admin is not marked while /admin/orders is shown. Signing out is a POST
 * form carrying the token because the guard refuses a POST without it.
 */
function navigation(op: Viewer, current: string): Html {
  return html`<nav>
    ${NAV.map(([href, label]) =>
      href === current
        ? html`<a href="${href}" aria-current="page">${label}</a>`
        : html`<a href="${href}">${label}</a>`,
    )}
    <form method="post" action="/admin/logout" class="inline">
      <input type="hidden" name="csrf" value="${op.csrf}" />
      <span class="who">${op.email}</span> <button type="submit">Sign out</button>
    </form>
  </nav>`;
}

/**
 * A null op leaves out the navigation, as on the sign-in page; a null or empty note leaves out the
 * status line.
 */
export function layout(title: string, body: Html, op: Viewer | null, note: string | null = null, current = ''): string {
  const nav = op ? navigation(op, current) : html``;
  const status = note ? html`<p class="note" role="status">${note}</p>` : html``;
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Talomi reads console</title>
        <link rel="stylesheet" href="/admin/console.css" />
        <link rel="icon" href="/admin/favicon.svg" type="image/svg+xml" />
      </head>
      <body>
        <header><strong>Talomi reads console</strong>${nav}</header>
        <main>
          <h1>${title}</h1>
          ${status} ${body}
        </main>
        <footer>Times are shown in the server's time zone, ${serverZone()}.</footer>
      </body>
    </html>`.text;
}
