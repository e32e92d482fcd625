/*
 * Draws the owner search and its results, with a resend button for owners whose e-mail is not
 * verified. The typed text is put back into the search box, and it also decides whether results
 * are drawn.
 */
import { button, html, table, when } from '../html.ts';
import type { searchOwners } from '../../repo/console.ts';

type OwnerLine = Awaited<ReturnType<typeof searchOwners>>[number];

const head = html`<tr>
  <th>E-mail</th>
  <th>Name</th>
  <th>Role</th>
  <th>Verified</th>
  <th></th>
</tr>`;

/**
 * A verified owner gets empty Html, which keeps the row's fifth cell in place under its blank
 * heading.
 */
const resend = (o: OwnerLine, csrf: string) =>
  o.email_verified_at ? html`` : button(`/admin/owners/${o.id}/resend`, 'Resend verification', csrf);

/**
 * The last argument is the text for a search without results; with an empty q this table is not
 * drawn, so the text does not appear on first opening.
 */
const found = (rows: OwnerLine[], csrf: string) =>
  table(
    head,
    rows,
    (o) =>
      html`<tr>
        <td>${o.email}</td>
        <td>${o.first_name} ${o.last_name}</td>
        <td>${o.role}</td>
        <td>${o.email_verified_at ? when(o.email_verified_at) : 'not verified'}</td>
        <td>${resend(o, csrf)}</td>
      </tr>`,
    'No owner matches.',
  );

/** The search form, and what it found when a search was asked. */
export const ownersView = (q: string, rows: OwnerLine[], csrf: string) =>
  html`<form method="get" action="/admin/owners">
      <label for="q">Search by e-mail</label><input id="q" name="q" type="search" value="${q}" />
      <button type="submit">Search</button>
    </form>
    ${q ? found(rows, csrf) : html``}`;
