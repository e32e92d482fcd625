import type { ChildAssignment, Id, ReadingMark } from '../services/records';
import { checkRead, type MarkedBook } from './marks';

/** A book of the child's "Assigned" shelf: which assignment set it, by when, and its marks. */
export interface ShelfEntry {
  assignment: Id;
  due: string | null;
  note: string;
  marked: MarkedBook;
  /** Read or quizzed: what the owner counts as done. */
  done: boolean;
}

/**
 * The shelf's books, each once: those still to do first, the soonest due
 * first (no day last), the done ones at the end. A book set twice shows
 * under its sooner due day.
 */
export function shelfEntries(
  assignments: readonly ChildAssignment[],
  marks: readonly ReadingMark[],
  child: Id | null | undefined,
): ShelfEntry[] {
  const entries: ShelfEntry[] = [];
  const seen = new Map<string, ShelfEntry>();
  for (const a of assignments ?? []) {
    for (const book of a?.books ?? []) {
      if (!book) continue;
      const reading = checkRead(book, marks, child);
      const entry: ShelfEntry = {
        assignment: a.id,
        due: a.due ?? null,
        note: a.note ?? '',
        marked: { book, reading },
        done: reading.read === 1 || reading.quiz === 1,
      };
      const earlier = seen.get(String(book.id));
      if (earlier && (earlier.due ?? '9999') <= (entry.due ?? '9999')) continue;
      if (earlier) entries.splice(entries.indexOf(earlier), 1);
      seen.set(String(book.id), entry);
      entries.push(entry);
    }
  }
  return entries
    .map((e, at) => ({ e, at }))
    .sort(
      (x, y) =>
        Number(x.e.done) - Number(y.e.done) || (x.e.due ?? '9999').localeCompare(y.e.due ?? '9999') || x.at - y.at,
    )
    .map((x) => x.e);
}

/** The due day, passed: the child's own clock decides, as for the membership end. */
export function isLate(due: string | null, now = new Date()): boolean {
  if (!due) return false;
  const two = (n: number) => String(n).padStart(2, '0');
  const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return due < today;
}
