// Server-rendered pages of the operators' console: plain HTML and one style
// sheet, no script, so the strict policy of the account pages fits it too.

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Replaces all five characters in one pass, so the ampersand of a new entity is not escaped again:
 * "R&D" becomes "R&amp;D". Both kinds of quote are covered, so the result also fits inside a
 * quoted attribute. Null and undefined become an empty string, but 0 and false are printed as
 * words.
 */
export const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => ESC[c]);

/** A piece of HTML already escaped; anything else put into a page is escaped. */
export class Html {
  /**
   * Escapes nothing, so it must be given text that is already HTML. Building pages through the
   * html tag keeps to that.
   */
  constructor(readonly text: string) {}
  toString() {
    return this.text;
  }
}
/**
 * Template tag that joins the fixed parts with the escaped values. There is always one more fixed
 * part than there are values, so strings[i + 1] exists for each value. The value "a<b" comes out
 * as "a&lt;b", while an Html value goes in unchanged. Since false would print as "false",
 * conditional parts of a page use an empty html template as their other branch.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  values.forEach((v, i) => {
    // An array is joined without commas, which is how mapped table rows are inserted. Only one
    // level is handled: an array inside an array would be turned into text and escaped.
    const part = Array.isArray(v)
      ? v.map((x) => (x instanceof Html ? x.text : esc(x))).join('')
      : v instanceof Html
        ? v.text
        : esc(v);
    out += part + strings[i + 1];
  });
  return new Html(out);
}

/**
 * Address and label of each menu entry, in the order shown. An address must match the one its page
 * passes as current, or the entry is not marked.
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

/**
 * Returns a plain string because the result is sent as the reply. The login page passes null for
 * op and gets no menu and no sign-out form. A null or empty note leaves out the message box.
 */
export function layout(
  title: string,
  body: Html,
  op: { email: string; csrf: string } | null,
  note: string | null = null,
  current = '',
): string {
  // Signing out is a small form and not a link, because the route takes only POST and the request
  // has to carry the session's CSRF token.
  const nav = op
    ? html`<nav>
        ${NAV.map(([href, label]) =>
          href === current
            ? html`<a href="${href}" aria-current="page">${label}</a>`
            : html`<a href="${href}">${label}</a>`,
        )}
        <form method="post" action="/admin/logout" class="inline">
          <input type="hidden" name="csrf" value="${op.csrf}" />
          <span class="who">${op.email}</span> <button type="submit">Sign out</button>
        </form>
      </nav>`
    : html``;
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
          ${note ? html`<p class="note" role="status">${note}</p>` : html``} ${body}
        </main>
      </body>
    </html>`.text;
}

/** A one-button form posting to an action, with the session's CSRF token. */
export const button = (action: string, label: string, csrf: string, cls = '') =>
  html`<form method="post" action="${action}" class="inline">
    <input type="hidden" name="csrf" value="${csrf}" /><button type="submit" class="${cls}">${label}</button>
  </form>`;

/**
 * The first 16 characters of an ISO time reach to the minutes, so "YYYY-MM-DDTHH:MM:SS" shows as
 * "YYYY-MM-DD HH:MM". No time zone is converted, and null or an empty string shows as a dash.
 */
export const day = (iso: string | null) => (iso ? iso.slice(0, 16).replace('T', ' ') : '—');

export const FAVICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" rx="3" fill="#1f3a5f"/><path d="M4 4h8v2H9v6H7V6H4z" fill="#fff"/></svg>';

/**
 * The class names num, soon, empty, note, errors, inline, who and secondary are written into the
 * markup here and in the console's pages, so renaming one means changing both.
 */
export const CSS = `
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.45 system-ui, sans-serif; color: #1d2430; background: #f5f6f8; }
header { display: flex; flex-wrap: wrap; align-items: center; gap: 1rem; padding: .75rem 1.5rem; background: #1f3a5f; color: #fff; }
header nav { display: flex; flex-wrap: wrap; gap: .75rem; align-items: center; flex: 1; }
header a { color: #dfe8f5; text-decoration: none; padding: .2rem .4rem; border-radius: 4px; }
header a[aria-current] { background: #fff; color: #1f3a5f; }
header .who { margin-left: auto; opacity: .85; }
header form.inline { margin-left: auto; }
main { padding: 1rem 1.5rem 3rem; max-width: 1200px; }
h1 { font-size: 1.4rem; margin: .5rem 0 1rem; }
h2 { font-size: 1.1rem; margin: 1.5rem 0 .5rem; }
table { border-collapse: collapse; width: 100%; background: #fff; }
th, td { text-align: left; padding: .45rem .6rem; border-bottom: 1px solid #e1e4ea; vertical-align: top; }
th { background: #eef1f5; font-weight: 600; }
td.num, th.num { text-align: right; }
form.inline { display: inline; }
button { font: inherit; padding: .3rem .8rem; border: 1px solid #1f3a5f; background: #1f3a5f; color: #fff; border-radius: 4px; cursor: pointer; }
button.secondary { background: #fff; color: #1f3a5f; }
label { display: block; margin: .6rem 0 .2rem; font-weight: 600; }
input[type=text], input[type=email], input[type=password], input[type=search], input[type=file] { font: inherit; padding: .4rem; width: 100%; max-width: 360px; border: 1px solid #b9c0cc; border-radius: 4px; background: #fff; }
.note { background: #e7f3e9; border: 1px solid #9cc9a5; padding: .5rem .75rem; border-radius: 4px; }
.errors { background: #fbeaea; border: 1px solid #d9a1a1; padding: .5rem 1.5rem; border-radius: 4px; }
.empty { color: #5a6475; }
.soon { color: #9a4b00; font-weight: 600; }
`;
