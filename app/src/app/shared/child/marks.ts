import { sameId } from '../services/records';
import type { BookRecord, Id, ReadingMark } from '../services/records';

/** The three marks of a book for one child, each 0 or 1. */
export interface BookMarks {
  read: 0 | 1;
  hear: 0 | 1;
  quiz: 0 | 1;
}

/** A book of the grid with its marks. */
export interface MarkedBook {
  book: BookRecord;
  reading: BookMarks;
}

/**
 * The marks a child holds on a book: a mark counts when it names this book and
 * this child (ids compared by value) and its type is one of the three.
 */
export function checkRead(
  book: Pick<BookRecord, 'id'> | null | undefined,
  marks: readonly ReadingMark[] | null | undefined,
  studentId: Id | null | undefined,
): BookMarks {
  const reading: BookMarks = { read: 0, hear: 0, quiz: 0 };
  if (!book || !Array.isArray(marks)) return reading;
  for (const mark of marks) {
    if (!mark || typeof mark !== 'object') continue;
    if (!sameId(mark.ressource_id, book.id) || !sameId(mark.student_id, studentId)) continue;
    if (mark.type === 'read') reading.read = 1;
    else if (mark.type === 'hear') reading.hear = 1;
    else if (mark.type === 'quiz') reading.quiz = 1;
  }
  return reading;
}

/** One marked book per book, in the order the books came. */
export function markBooks(
  books: readonly BookRecord[],
  marks: readonly ReadingMark[] | null | undefined,
  studentId: Id | null | undefined,
): MarkedBook[] {
  return books
    .filter((book) => !!book && typeof book === 'object')
    .map((book) => ({ book, reading: checkRead(book, marks, studentId) }));
}
