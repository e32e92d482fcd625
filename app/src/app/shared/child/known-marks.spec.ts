/*
 * Checks how marks known on the device correct the read counts sent by the server: per level in
 * withKnownMarks, per type of mark in countWithUnsent. Ids and counts come as numbers or as text,
 * and both must work.
 */
import type { LevelProgress, ReadingMark } from '../services/records';
import { countWithUnsent, withKnownMarks } from './known-marks';

/**
 * Student 31 is the child being counted; a row passes another number for a mark that must be
 * ignored.
 */
const mark = (book: number | string, type: string, student: number | string = 31) =>
  ({ ressource_id: book, student_id: student, type, status: 'read' }) as ReadingMark;
const entry = (id: number, all: number | string, read: number | string): LevelProgress => ({
  level: { id, name: `L${id}`, image: '', order: id },
  all_books: all,
  books_readed: read,
});

describe('withKnownMarks', () => {
  const books = new Map([['1', [{ id: 10 }, { id: 11 }, { id: 12 }]]]);
  const booksOf = (id: unknown) => books.get(String(id)) as never;

  // The larger of the two counts wins: with '1' from the server and books 10 and 11 known, the
  // result is 2; with 3 against one known book it stays 3.
  it.each([
    ['ids and counts as text', [mark('10', 'read', '31'), mark(11, 'quiz')], '1', 2],
    ['two marks on one book count once', [mark(10, 'read'), mark(10, 'quiz')], 0, 1],
    ['the server counted more than the device knows', [mark(10, 'read')], 3, 3],
    ['listen marks and other children do not count', [mark(10, 'hear'), mark(11, 'read', 32)], 0, 0],
  ] as const)('%s', (_what, marks, serverRead, read) => {
    const [level] = withKnownMarks([entry(1, 3, serverRead)], booksOf, marks, 31);
    expect(Number(level.books_readed)).toBe(read);
  });

  it('leaves a level whose books the device never listed as the server sent it', () => {
    const level = entry(2, 1, 0);
    // toBe asks for the very same object, not an equal copy.
    expect(withKnownMarks([level], booksOf, [mark(10, 'read')], 31)[0]).toBe(level);
  });
});

describe('countWithUnsent', () => {
  // A waiting book adds one however often it is marked: '4' becomes 5. With nothing to add, the
  // count returns unchanged, text included.
  it.each([
    ['nothing waiting', [], [], '4', '4'],
    ['one book waiting, twice', [], [mark(8, 'read'), mark(8, 'read')], '4', 5],
    ['a book the server already holds', [mark(8, 'read')], [mark(8, 'read')], 4, 4],
    ['a mark of another type', [], [mark(8, 'quiz')], 4, 4],
    ["another child's mark", [], [mark(8, 'read', 5)], 4, 4],
  ] as const)('%s', (_what, server, unsent, count, shown) => {
    expect(countWithUnsent(count, 'read', server, unsent, 31)).toBe(shown);
  });
});
