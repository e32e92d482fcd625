/*
 * Draws the usage table, one row per line and a closing row of totals. The totals are added up
 * here from the same lines, so they agree with the rows above them.
 */
import { html } from '../html.ts';
import type { UsageLine } from '../../repo/console.ts';

export function usageView(lines: UsageLine[]) {
  // Starting from 0 lets an empty list show zeros instead of making reduce throw. Lines with 3 and
  // 5 active today give 8; it adds figures and does not count distinct children, so a child
  // present in two lines counts twice.
  const sum = (k: 'today' | 'week' | 'reads' | 'hears') => lines.reduce((a, l) => a + l[k], 0);
  return html`<p>Children active today and in the last seven days, books read and heard in the last seven days.</p>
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
    </table>`;
}
