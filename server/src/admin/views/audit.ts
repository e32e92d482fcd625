/*
 * Draws the audit log as a table, one row per line that auditPage returns.
 */
import { html, table, when } from '../html.ts';
import type { auditPage } from '../../repo/operators.ts';

/**
 * Derived from the query's result, so a column renamed there shows up here as a type error.
 */
type AuditLine = Awaited<ReturnType<typeof auditPage>>[number];

/**
 * Rows are passed on in the order given; "newest first" therefore depends on auditPage.
 */
export const auditView = (rows: AuditLine[]) =>
  html`<p>Every operator action, newest first. The console cannot change this log.</p>
    ${table(
      html`<tr>
        <th>When</th>
        <th>Who</th>
        <th>What</th>
        <th>Ids</th>
        <th>Detail</th>
      </tr>`,
      rows,
      (r) =>
        html`<tr>
          <td class="when">${when(r.created_at)}</td>
          <td>${r.operator_email}</td>
          <td>${r.action}</td>
          <td>${r.ids}</td>
          <td>${r.detail}</td>
        </tr>`,
    )}`;
