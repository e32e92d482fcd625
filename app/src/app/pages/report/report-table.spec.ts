/*
 * Checks the pure sorting and CSV functions on small hand-made rows, without Angular. The sorting
 * tests compare row ids, and the CSV tests parse the text back with Papa, so they check cell
 * contents and not the quoting. The builders fill in neutral values, which leaves each test to
 * state the fields it depends on.
 */
import Papa from 'papaparse';

import type { AssignmentReport, ReportLine } from '../../shared/services/records';
import { assignmentsCsv, nextSort, reportCsv, sortRows, type Sort } from './report-table';

/**
 * The overrides are spread last, so they win over the zero and null defaults.
 */
const line = (id: number, first: string, last: string, o: Partial<ReportLine> = {}): ReportLine => ({
  id,
  first_name: first,
  last_name: last,
  reads: 0,
  hears: 0,
  quizzes: 0,
  score: null,
  points: 0,
  level: null,
  last_active: null,
  ...o,
});

/**
 * The rows are chosen for their edge cases: counts as digit texts ('12', '10'), Bob without score
 * or activity, a tie at 3 reads, and 'Level 10', which plain text order would put before 'Level
 * 2'.
 */
const rows = [
  line(1, 'Zoé', 'Abena', { reads: 3, score: 80, points: '12', level: 'Level 2', last_active: '2026-11-02T08:00:00Z' }),
  line(2, 'Bob', 'Zambo', { reads: '10', score: null, points: 4, level: 'Level 10', last_active: null }),
  line(3, 'Carl', 'Mvondo', { reads: 3, score: 95, points: 0, level: 'Level 1', last_active: '2026-11-03T08:00:00Z' }),
];
const ids = (list: ReportLine[]) => list.map((r) => r.id);

describe('report table', () => {
  // Descending order turns the values but not the name tie-break: by reads, 10 comes first and
  // then Abena before Mvondo, both with 3. Blanks are placed before the direction is applied, so
  // row 2 stays last by score both ways.
  it.each<[string, Sort, number[]]>([
    ['by name by default', { key: 'name', descending: false }, [1, 3, 2]],
    ['by name backwards', { key: 'name', descending: true }, [2, 3, 1]],
    ['by books read, digit texts counted, ties by name', { key: 'reads', descending: true }, [2, 1, 3]],
    ['by score, no quiz yet last either way', { key: 'score', descending: true }, [3, 1, 2]],
    ['by score ascending, no quiz yet still last', { key: 'score', descending: false }, [1, 3, 2]],
    ['by level, numbers in names read as numbers', { key: 'level', descending: false }, [3, 1, 2]],
    ['by last active, never active last', { key: 'last_active', descending: true }, [3, 1, 2]],
    ['by points', { key: 'points', descending: true }, [1, 2, 3]],
  ])('sorts %s', (_w, sort, expected) => {
    expect(ids(sortRows(rows, sort))).toEqual(expected);
  });

  it('turns the shown column round, and starts figures with the most', () => {
    expect(nextSort({ key: 'name', descending: false }, 'name')).toEqual({ key: 'name', descending: true });
    // A newly chosen numeric column starts descending; the next case shows that a text column
    // starts ascending whatever the previous direction was.
    expect(nextSort({ key: 'name', descending: false }, 'points')).toEqual({ key: 'points', descending: true });
    expect(nextSort({ key: 'points', descending: true }, 'level')).toEqual({ key: 'level', descending: false });
  });

  it('writes CSV with a byte-order mark that parses back to the shown table', () => {
    const headers = ['Name', 'Read', 'Heard', 'Quiz', 'Score', 'Points', 'Level', 'Last active'];
    // The totals are passed in ready-made; reportCsv formats them and does not add up the rows.
    const text = reportCsv(
      sortRows(rows, { key: 'points', descending: true }),
      { pupils: 3, reads: 16, hears: 0, quizzes: 0, score: 88, points: 16 },
      headers,
      'Class',
    );
    expect(text.charCodeAt(0)).toBe(0xfeff);
    // The mark is one character, so slice(1) leaves the table alone for the parser.
    const parsed = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true }).data;
    // Points order the rows 12, 4, 0. A missing score or date becomes an empty cell, a timestamp
    // keeps its first ten characters, and the class line leaves Level and Last active blank.
    expect(parsed).toEqual([
      headers,
      ['Abena Zoé', '3', '0', '0', '80 %', '12', 'Level 2', '2026-11-02'],
      ['Zambo Bob', '10', '0', '0', '', '4', 'Level 10', ''],
      ['Mvondo Carl', '3', '0', '0', '95 %', '0', 'Level 1', '2026-11-03'],
      ['Class', '16', '0', '0', '88 %', '16', '', ''],
    ]);
  });

  it('keeps a name that looks like a formula from running in a spreadsheet', () => {
    // The formula is the last name because nameOf puts that first, so the unescaped cell would
    // begin with the equals sign.
    const text = reportCsv(
      [line(9, 'cmd', '=HYPERLINK("x")')],
      { pupils: 1, reads: 0, hears: 0, quizzes: 0, score: null, points: 0 },
      ['Name'],
      'Class',
    );
    const cell = Papa.parse<string[]>(text.slice(1)).data[1][0];
    expect(cell.startsWith('=')).toBe(false);
    // Escaping puts a character in front and keeps the text, so the name can still be read.
    expect(cell).toContain('HYPERLINK');
  });
});

describe('the assignments in the CSV', () => {
  const headers = {
    assignment: 'Assignment',
    due: 'Due',
    columns: ['Name', 'Done', 'Late', 'Score', 'R', 'H', 'Q'],
    late: 'Late',
  };
  // The default assignment has two books, a class and no level; overrides replace whole fields, so
  // books or students must be given as full lists.
  const report = (
    o: Partial<AssignmentReport['assignment']>,
    pupils: AssignmentReport['pupils'],
  ): AssignmentReport => ({
    assignment: {
      id: 1,
      due: '2030-01-31',
      note: '',
      created_at: '',
      classe: { id: 9, name: 'CP A' },
      level: null,
      students: [],
      books: [
        { id: 1, name: 'Mangoes', removed: false },
        { id: 2, name: 'Goats', removed: false },
      ],
      assigned: 2,
      done: 0,
      ...o,
    },
    pupils,
  });
  // With books at 2 and done at 0, the progress cell reads '0 / 2' unless a test overrides it.
  const pupil = (last: string, o: Partial<AssignmentReport['pupils'][number]> = {}) => ({
    id: 1,
    first_name: 'Awa',
    last_name: last,
    books: 2,
    read: 0,
    heard: 0,
    quizzed: 0,
    done: 0,
    score: null,
    late: false,
    ...o,
  });

  it('writes one line per pupil of each assignment, under its title and day, and nothing without assignments', () => {
    const text = assignmentsCsv(
      [
        report({}, [pupil('Bella', { done: 1, quizzed: 1, score: 80, late: true }), pupil('Eto')]),
        report(
          {
            due: null,
            classe: null,
            students: [{ id: 1, first_name: 'Awa', last_name: 'Bella' }],
            level: { id: 3, name: 'Level 3' },
          },
          [pupil('Bella')],
        ),
      ],
      headers,
    );
    // The first title joins the book names and adds the class. In the second, the level replaces
    // the books and, without a class, the pupils' names follow; its null due day gives an empty
    // cell.
    expect(Papa.parse<string[]>(text).data).toEqual([
      ['Assignment', 'Due', 'Name', 'Done', 'Late', 'Score', 'R', 'H', 'Q'],
      ['Mangoes, Goats · CP A', '2030-01-31', 'Bella Awa', '1 / 2', 'Late', '80 %', '0', '0', '1'],
      ['Mangoes, Goats · CP A', '2030-01-31', 'Eto Awa', '0 / 2', '', '', '0', '0', '0'],
      ['Level 3 · Awa Bella', '', 'Bella Awa', '0 / 2', '', '', '0', '0', '0'],
    ]);
    // The empty string, without even a header row, is what lets the page leave this section out of
    // the export.
    expect(assignmentsCsv([], headers)).toBe('');
  });

  it('keeps a book title that looks like a formula from running', () => {
    // Without a class or students the title is the book name alone, so the cell would start with
    // the equals sign if it were not escaped.
    const text = assignmentsCsv(
      [report({ books: [{ id: 1, name: '=cmd()', removed: false }], classe: null }, [pupil('A')])],
      headers,
    );
    expect(Papa.parse<string[]>(text).data[1][0].startsWith('=')).toBe(false);
  });
});
