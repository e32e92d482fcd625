/*
 * Builds the upload page's body: the refusal messages, if there are any, above the form.
 */
import { html } from '../html.ts';

/**
 * The token must stay before the file input: the guard stops reading the form at the file, so a
 * field placed after it would not reach req.body.
 */
const form = (csrf: string) =>
  html`<form method="post" action="/admin/import" enctype="multipart/form-data">
    <input type="hidden" name="csrf" value="${csrf}" />
    <label for="book">Zip of one book folder (book.json, pictures, audio)</label>
    <input id="book" name="book" type="file" accept=".zip,application/zip" required />
    <p><button type="submit">Import</button></p>
  </form>`;

const refusal = (errors: string[]) =>
  errors.length === 0
    ? html``
    : html`<div class="errors" role="alert">
        <p>The book was not imported:</p>
        <ul>
          ${errors.map((m) => html`<li>${m}</li>`)}
        </ul>
      </div>`;

/** The upload form, under what went wrong with the last upload if anything did. */
export const importView = (csrf: string, errors: string[] = []) => html`${refusal(errors)} ${form(csrf)}`;
