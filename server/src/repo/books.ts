import type { Db } from '../db/index.ts';
import { signTickets, TICKET_LIFETIME_MS } from '../auth/tokens.ts';
import type { Settings } from '../settings.ts';

export function bookSelect(db: Db) {
  return db.selectFrom('books').select(['books.id', 'books.title', 'books.folder', 'books.cover']);
}
type BookRow = { id: number; title: string; folder: string; cover: string };

/**
 * Book records for one child: the page addresses carry a ticket naming the
 * child and the book, so the pages can record marks without the session token.
 */
export function bookRecords(settings: Settings, childId: number, rows: BookRow[], now = Date.now()) {
  const tickets = signTickets(settings.ticketSecret, childId, rows.map((b) => b.id), now + TICKET_LIFETIME_MS);
  return rows.map((b, i) => {
    const ticket = tickets[i];
    return {
      id: b.id,
      name: b.title,
      image: `storage/${b.folder}/${b.cover}`,
      reading: `${settings.publicUrl}books/${b.id}/read?ticket=${ticket}`,
      spoken: `${settings.publicUrl}books/${b.id}/listen?ticket=${ticket}`,
    };
  });
}

export const fileUrl = (settings: Settings, folder: string, file: string) =>
  file === '' ? '' : `${settings.publicUrl}storage/${folder}/${file}`;
