/*
 * Draws the two restore lists, archived classes above removed pupils. Each row's button posts to
 * the restore path of its own kind, and all of them carry the same session token.
 */
import { button, html, table, when } from '../html.ts';
import type { archivedClasses } from '../../repo/console.ts';
import type { removedPupils } from '../../repo/pupils.ts';

/**
 * Both row types follow their queries, so a changed column is caught when types are checked.
 */
type ClassLine = Awaited<ReturnType<typeof archivedClasses>>[number];
type PupilLine = Awaited<ReturnType<typeof removedPupils>>[number];

/**
 * The School column shows the owner's e-mail.
 */
const classes = (rows: ClassLine[], csrf: string) =>
  table(
    html`<tr>
      <th>#</th>
      <th>Class</th>
      <th>School</th>
      <th>Archived</th>
      <th></th>
    </tr>`,
    rows,
    (c) =>
      html`<tr>
        <td>${c.id}</td>
        <td>${c.name}</td>
        <td>${c.owner_email}</td>
        <td class="when">${when(c.archived_at)}</td>
        <td>${button(`/admin/classes/${c.id}/restore`, 'Restore', csrf)}</td>
      </tr>`,
  );

/**
 * A pupil without a class name gets a dash and one without an owner e-mail an empty cell, so such
 * rows can still be restored from here.
 */
const pupils = (rows: PupilLine[], csrf: string) =>
  table(
    html`<tr>
      <th>#</th>
      <th>Pupil</th>
      <th>Class</th>
      <th>Owner</th>
      <th>Removed</th>
      <th></th>
    </tr>`,
    rows,
    (p) =>
      html`<tr>
        <td>${p.id}</td>
        <td>${p.first_name} ${p.last_name}</td>
        <td>${p.class_name ?? '—'}</td>
        <td>${p.owner_email ?? ''}</td>
        <td class="when">${when(p.removed_at)}</td>
        <td>${button(`/admin/pupils/${p.id}/restore`, 'Restore', csrf)}</td>
      </tr>`,
  );

export const restoreView = (c: ClassLine[], p: PupilLine[], csrf: string) =>
  html`<h2>Archived classes</h2>
    ${classes(c, csrf)}
    <h2>Removed pupils</h2>
    ${pupils(p, csrf)}`;
