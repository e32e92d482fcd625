import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { signTickets, TICKET_LIFETIME_MS } from '../auth/tokens.ts';
import { BOOK_PAGES } from '../content/pages.ts';
import { JsonText } from '../http/json-text.ts';
import type { Settings } from '../settings.ts';

export function bookSelect(db: Db) {
  return db
    .selectFrom('books')
    .select(['books.id', 'books.title', sql<string>`'storage/' || books.folder || '/' || books.cover`.as('image')]);
}
type BookRow = { id: number; title: string; image: string };

/**
 * Book records for one child: the page addresses carry a ticket naming the
 * child and the book, so the pages can record marks without the session token.
 * Written straight to JSON (a level lists dozens of books, each with two long
 * addresses): the keys are those of the book reply schema, the texts from the
 * database are escaped by JSON.stringify, and the addresses hold only the
 * escaped public address, digits and ticket characters.
 */
export function bookRecords(settings: Settings, childId: number, rows: BookRow[], now = Date.now()): JsonText {
  const tickets = signTickets(
    settings.ticketSecret,
    childId,
    rows.map((b) => b.id),
    now + TICKET_LIFETIME_MS,
  );
  const base = JSON.stringify(settings.publicUrl).slice(1, -1);
  let out = '[';
  for (let i = 0; i < rows.length; i++) {
    const b = rows[i];
    const id = Number(b.id);
    const pages = `${base}${BOOK_PAGES}/${id}/`;
    out +=
      `${i === 0 ? '' : ','}{"id":${id},"name":${JSON.stringify(b.title)},"image":${JSON.stringify(b.image)},` +
      `"reading":"${pages}read?ticket=${tickets[i]}","spoken":"${pages}listen?ticket=${tickets[i]}"}`;
  }
  return new JsonText(`${out}]`);
}

/**
 * The same records from books read as one text: books apart by U+001E, each
 * its id, JSON-quoted title and JSON-quoted cover address apart by U+001F (the
 * quoting escapes both). Books come in id order whatever order the database
 * joined them in.
 */
export function bookRecordsOfText(
  settings: Settings,
  childId: number,
  items: string | null,
  now = Date.now(),
): JsonText {
  if (items === null || items === '') return new JsonText('[]');
  const books = items.split('\u001e').map((item) => {
    const [id, name, image] = item.split('\u001f');
    return { id: Number(id), name, image };
  });
  books.sort((a, b) => a.id - b.id);
  const tickets = signTickets(
    settings.ticketSecret,
    childId,
    books.map((b) => b.id),
    now + TICKET_LIFETIME_MS,
  );
  const base = JSON.stringify(settings.publicUrl).slice(1, -1);
  let out = '[';
  for (let i = 0; i < books.length; i++) {
    const b = books[i];
    if (!Number.isSafeInteger(b.id) || b.name?.[0] !== '"' || b.image?.[0] !== '"')
      throw new Error('malformed book list text');
    const pages = `${base}${BOOK_PAGES}/${b.id}/`;
    out +=
      `${i === 0 ? '' : ','}{"id":${b.id},"name":${b.name},"image":${b.image},` +
      `"reading":"${pages}read?ticket=${tickets[i]}","spoken":"${pages}listen?ticket=${tickets[i]}"}`;
  }
  return new JsonText(`${out}]`);
}

export const fileUrl = (settings: Settings, folder: string, file: string) =>
  file === '' ? '' : `${settings.publicUrl}storage/${folder}/${file}`;
