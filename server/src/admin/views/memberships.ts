/*
 * Draws waiting orders and running memberships as tables that share their first six columns. The
 * seventh differs: buttons for an order, the end date for a membership.
 */
import { button, html, table, when, type Html } from '../html.ts';
import type { MembershipLine } from '../../repo/console.ts';

const WEEK_MS = 7 * 24 * 60 * 60_000;

/**
 * True also for an end already past, as the difference is then negative; exactly seven days left
 * is false. Six days left gives 518,400,000 ms, below the 604,800,000 of a week.
 */
export const endsThisWeek = (m: MembershipLine, now = Date.now()) => Date.parse(m.ends_at) - now < WEEK_MS;

/**
 * class_id decides the kind of holder: id 12 with the name 3B gives "class 3B (#12)", and a null
 * class_id gives the child.
 */
function holderOf(m: MembershipLine) {
  return m.class_id !== null
    ? `class ${m.class_name ?? ''} (#${m.class_id})`
    : `child ${m.child_first_name ?? ''} ${m.child_last_name ?? ''} (#${m.child_id})`;
}

const head = (last: string) =>
  html`<tr>
    <th>#</th>
    <th>Owner</th>
    <th>Holder</th>
    <th>Offer</th>
    <th class="num">Price</th>
    <th>Ordered</th>
    <th>${last}</th>
  </tr>`;

/**
 * These six cells must keep the order of the headings in head.
 */
const cells = (m: MembershipLine) =>
  html`<td>${m.id}</td>
    <td>${m.owner_email}</td>
    <td>${holderOf(m)}</td>
    <td>${m.offer} (${m.periode} days)</td>
    <td class="num">${m.price}</td>
    <td class="when">${when(m.created_at)}</td>`;

/** Orders waiting for an operator, each with its two buttons. */
export const ordersView = (rows: MembershipLine[], csrf: string): Html =>
  table(
    head(''),
    rows,
    (m) =>
      html`<tr>
        ${cells(m)}
        <td>
          ${button(`/admin/orders/${m.id}/activate`, 'Activate', csrf)}
          ${button(`/admin/orders/${m.id}/refuse`, 'Refuse', csrf, 'secondary')}
        </td>
      </tr>`,
  );

const running = (rows: MembershipLine[]) =>
  table(
    head('Ends'),
    rows,
    (m) =>
      html`<tr>
        ${cells(m)}
        <td class="when ${endsThisWeek(m) ? 'soon' : ''}">${when(m.ends_at)}</td>
      </tr>`,
  );

/**
 * A membership ending this week appears in both tables. The arrow matters: filter would otherwise
 * pass the row's index as now.
 */
export const membershipsView = (rows: MembershipLine[]): Html =>
  html`<h2>Ending this week</h2>
    ${running(rows.filter((m) => endsThisWeek(m)))}
    <h2>Running</h2>
    ${running(rows)}`;
