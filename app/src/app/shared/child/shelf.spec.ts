/*
 * Checks how the child's shelf is ordered and when a due day counts as passed. The small builders
 * make books, assignments and marks with just the fields that matter; each table row then runs
 * through shelfEntries or isLate and is compared with a literal result.
 */
import type { BookRecord, ChildAssignment, ReadingMark } from '../services/records';
import { isLate, shelfEntries } from './shelf';

const book = (id: number): BookRecord => ({ id, name: `Book ${id}`, image: '', reading: '', spoken: '' });
const given = (id: number, due: string | null, books: number[]): ChildAssignment => ({
  id,
  due,
  note: '',
  books: books.map(book),
  gone: [],
  marks: [],
});
/**
 * The default student 7 is the child that the order helper asks about, so a row names a student
 * only to test another child or an id given as text.
 */
const mark = (book: number, type: string, student: number | string = 7): ReadingMark => ({
  ressource_id: book,
  student_id: student,
  type,
  status: 'read',
});

describe('the Assigned shelf', () => {
  // Marks go in as their own argument; the assignments' own marks lists stay empty. Each entry is
  // cut down to book id, due day and done flag, so a failing row shows the order at a glance.
  const order = (assignments: ChildAssignment[], marks: ReadingMark[] = []) =>
    shelfEntries(assignments, marks, 7).map((e) => [e.marked.book.id, e.due, e.done]);

  it.each<[string, ChildAssignment[], ReadingMark[], (number | string | boolean | null)[][]]>([
    [
      'the soonest due first, no day last',
      [given(1, null, [1]), given(2, '2030-02-01', [2]), given(3, '2030-01-01', [3])],
      [],
      [
        [3, '2030-01-01', false],
        [2, '2030-02-01', false],
        [1, null, false],
      ],
    ],
    [
      'read or quizzed books at the end; a book only heard is still to do',
      [given(1, '2030-01-01', [1, 2, 3])],
      [mark(1, 'quiz'), mark(2, 'hear'), mark(3, 'read')],
      [
        [2, '2030-01-01', false],
        [1, '2030-01-01', true],
        [3, '2030-01-01', true],
      ],
    ],
    [
      'a book set twice shows once, under its sooner day',
      [given(1, '2030-03-01', [5]), given(2, '2030-01-15', [5])],
      [],
      [[5, '2030-01-15', false]],
    ],
    [
      "another child's mark, or one given by id as text, counts for its own child only",
      [given(1, null, [1, 2])],
      [mark(1, 'quiz', 8), mark(2, 'quiz', '7')],
      [
        [1, null, false],
        [2, null, true],
      ],
    ],
  ])('%s', (_what, assignments, marks, expected) => {
    expect(order(assignments, marks)).toEqual(expected);
  });

  it.each([
    ['no day', null, false],
    ['yesterday', '2030-05-09', true],
    ['today', '2030-05-10', false],
    ['tomorrow', '2030-05-11', false],
  ])('is late with %s as due day: %s', (_what, due, late) => {
    // Months count from zero, so this is 10 May 2030 at 23:30 local time. The late hour shows that
    // a book due today stays on time until the local day ends.
    expect(isLate(due, new Date(2030, 4, 10, 23, 30))).toBe(late);
  });
});
