import { effect, untracked } from '@angular/core';

import type { OutboxService } from '../services/outbox.service';
import { sameId, toCount } from '../services/records';
import type { BookRecord, Count, Id, LevelProgress, MarkType, ReadingMark } from '../services/records';

/** The marks that make a book count as read for a level. */
const READ_TYPES: readonly string[] = ['read', 'quiz'];

function marked(
  bookId: Id,
  marks: readonly ReadingMark[],
  child: Id | null | undefined,
  types: readonly string[],
): boolean {
  return marks.some(
    (m) => !!m && sameId(m.ressource_id, bookId) && sameId(m.student_id, child) && types.includes(String(m.type)),
  );
}

/**
 * Each level's progress with the marks the device knows of: the server's
 * count, or, when more, the level's books (as last listed on the device)
 * that carry a read or quiz mark, sent or not yet sent.
 */
export function withKnownMarks(
  levels: readonly LevelProgress[],
  booksOf: (levelId: Id) => readonly BookRecord[] | null | undefined,
  marks: readonly ReadingMark[],
  child: Id | null | undefined,
): LevelProgress[] {
  return levels.map((entry) => {
    const books = entry?.level ? booksOf(entry.level.id) : null;
    if (!Array.isArray(books) || books.length === 0) return entry;
    const read = books.filter((b) => !!b && marked(b.id, marks, child, READ_TYPES)).length;
    return read > toCount(entry.books_readed) ? { ...entry, books_readed: read } : entry;
  });
}

/**
 * A count of the server's, with the books that carry a mark of this type
 * only in the outbox (not among the server's marks the device knows of).
 * Nothing to add leaves the count as it came.
 */
export function countWithUnsent(
  count: Count | null,
  type: MarkType,
  serverMarks: readonly ReadingMark[],
  unsent: readonly ReadingMark[],
  child: Id | null | undefined,
): Count | null {
  const books = new Set<string>();
  for (const m of unsent) {
    if (!m || m.type !== type || !sameId(m.student_id, child)) continue;
    if (marked(m.ressource_id, serverMarks, child, [type])) continue;
    books.add(String(m.ressource_id));
  }
  if (books.size === 0) return count;
  return toCount(count) + books.size;
}

/**
 * Runs `reload` when the outbox has sent all it held: the server's counts
 * then hold those marks, and the screen reads them again rather than lose
 * the marks it showed. Once, not per write: a reload is a chain of requests.
 * Call it where `effect` works.
 */
export function reloadWhenSent(outbox: Pick<OutboxService, 'waiting'>, reload: () => void): void {
  let before = untracked(() => outbox.waiting());
  effect(() => {
    const now = outbox.waiting();
    if (now === 0 && before > 0) untracked(reload);
    before = now;
  });
}
