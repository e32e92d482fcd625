import Papa from 'papaparse';

import type {
  AssignmentPupil,
  AssignmentRecord,
  AssignmentReport,
  PupilReport,
  ReportLine,
  ReportTotals,
} from '../../shared/services/records';
import { toCount } from '../../shared/services/records';

/**
 * Apart from 'name', which is put together from two fields, each key is a field of ReportLine, so
 * valueOf can index the row with it.
 */
export type SortKey = 'name' | 'reads' | 'hears' | 'quizzes' | 'score' | 'points' | 'level' | 'last_active';
export interface Sort {
  key: SortKey;
  descending: boolean;
}

/**
 * The order must match the cells built in reportCsv, since the page makes the CSV headers from
 * this list. The labels are translation keys.
 */
export const COLUMNS: { key: SortKey; label: string; numeric: boolean }[] = [
  { key: 'name', label: 'report_name', numeric: false },
  { key: 'reads', label: 'reads', numeric: true },
  { key: 'hears', label: 'hear', numeric: true },
  { key: 'quizzes', label: 'quiz', numeric: true },
  { key: 'score', label: 'report_score', numeric: true },
  { key: 'points', label: 'points', numeric: true },
  { key: 'level', label: 'report_level', numeric: false },
  { key: 'last_active', label: 'report_last_active', numeric: false },
];

/**
 * The last name comes first, so sorting by this text sorts by last name.
 */
export const nameOf = (r: ReportLine) => `${r.last_name} ${r.first_name}`;

function valueOf(r: ReportLine, key: SortKey): string | number | null {
  switch (key) {
    case 'name':
      return nameOf(r);
    case 'score':
      return r.score;
    case 'level':
      return r.level;
    case 'last_active':
      return r.last_active;
    default:
      // Reads, hears, quizzes and points may come as digit texts; as numbers, '10' sorts above 3.
      return toCount(r[key]);
  }
}

/** Rows in the asked order; blanks (no quiz yet, never active) always last, ties by name. */
export function sortRows(rows: readonly ReportLine[], sort: Sort): ReportLine[] {
  const byName = (a: ReportLine, b: ReportLine) => nameOf(a).localeCompare(nameOf(b));
  // Sorts a copy, because sort() works in place and the caller's rows must stay as they are.
  return [...rows].sort((a, b) => {
    const x = valueOf(a, sort.key);
    const y = valueOf(b, sort.key);
    // Blanks are settled before the direction is applied; otherwise a descending sort would move
    // them to the top.
    if (x === null || y === null) return x === y ? byName(a, b) : x === null ? 1 : -1;
    const order =
      typeof x === 'number' && typeof y === 'number'
        ? x - y
        : String(x).localeCompare(String(y), undefined, { numeric: true });
    // A tie gives 0 or -0, both falsy, so the names decide, and they stay ascending in either
    // direction.
    return (sort.descending ? -order : order) || byName(a, b);
  });
}

/** A click on the shown column turns its order round; another column starts ascending (numbers: most first). */
export function nextSort(current: Sort, key: SortKey): Sort {
  if (current.key === key) return { key, descending: !current.descending };
  const numeric = COLUMNS.find((c) => c.key === key)?.numeric ?? false;
  return { key, descending: numeric };
}

/**
 * A score of 0 gives '0 %'; only a missing one is blank.
 */
export const percentText = (v: number | null | undefined) => (v === null || v === undefined ? '' : `${v} %`);
/**
 * Cuts the date off the text, '2026-11-02T08:00:00Z' to '2026-11-02', with no change of time zone.
 */
export const dayText = (iso: string | null | undefined) => (iso ? iso.slice(0, 10) : '');

/**
 * Null data or rows that are not an array give an empty table, and missing totals give zeros with
 * no score.
 */
export function reportOf(data: unknown): PupilReport {
  const d = (data ?? {}) as Partial<PupilReport>;
  const rows = Array.isArray(d.rows) ? d.rows : [];
  const totals: ReportTotals = d.totals ?? { pupils: 0, reads: 0, hears: 0, quizzes: 0, score: null, points: 0 };
  return { rows, totals };
}

/**
 * The report as the screen shows it, in the shown order, as CSV text: a byte
 * order mark first so that spreadsheets read the accents as UTF-8.
 */
export function reportCsv(rows: readonly ReportLine[], totals: ReportTotals, headers: string[], totalLabel: string) {
  const body = rows.map((r) => [
    nameOf(r),
    toCount(r.reads),
    toCount(r.hears),
    toCount(r.quizzes),
    percentText(r.score),
    toCount(r.points),
    r.level ?? '',
    dayText(r.last_active),
  ]);
  // Level and last active have no total; the two empty cells keep this row as wide as the others.
  const total = [
    totalLabel,
    toCount(totals.reads),
    toCount(totals.hears),
    toCount(totals.quizzes),
    percentText(totals.score),
    toCount(totals.points),
    '',
    '',
  ];
  // escapeFormulae keeps cells such as a name starting with '=' as text in a spreadsheet.
  return '\uFEFF' + Papa.unparse([headers, ...body, total], { newline: '\r\n', escapeFormulae: true });
}

/** The assignments view's columns, after the assignment's own title and due day. */
export const ASSIGNMENT_COLUMNS: { key: keyof AssignmentPupil | 'name'; label: string }[] = [
  { key: 'name', label: 'report_name' },
  { key: 'done', label: 'report_books_done' },
  { key: 'late', label: 'report_late' },
  { key: 'score', label: 'report_score' },
  { key: 'read', label: 'reads' },
  { key: 'heard', label: 'hear' },
  { key: 'quizzed', label: 'quiz' },
];

/** An assignment as its title: its books (or its level) and whom it is for. */
export function assignmentTitle(a: AssignmentRecord): string {
  const books = a.level ? a.level.name : (a.books ?? []).map((b) => b.name).join(', ');
  const who = a.classe ? a.classe.name : (a.students ?? []).map((s) => `${s.first_name} ${s.last_name}`).join(', ');
  return who ? `${books} · ${who}` : books;
}

export const doneText = (p: AssignmentPupil) => `${toCount(p.done)} / ${toCount(p.books)}`;

export function assignmentReportsOf(data: unknown): AssignmentReport[] {
  return (Array.isArray(data) ? data : []).filter(
    (r): r is AssignmentReport => !!r && typeof r === 'object' && !!r.assignment && Array.isArray(r.pupils),
  );
}

/**
 * The assignments as CSV rows, one per pupil of each, under a header:
 * appended to the pupils' report after a blank line.
 */
export function assignmentsCsv(
  reports: readonly AssignmentReport[],
  headers: { assignment: string; due: string; columns: string[]; late: string },
): string {
  if (reports.length === 0) return '';
  const rows = reports.flatMap((r) =>
    r.pupils.map((p) => [
      assignmentTitle(r.assignment),
      r.assignment.due ?? '',
      `${p.last_name} ${p.first_name}`,
      doneText(p),
      p.late ? headers.late : '',
      percentText(p.score),
      toCount(p.read),
      toCount(p.heard),
      toCount(p.quizzed),
    ]),
  );
  return Papa.unparse([[headers.assignment, headers.due, ...headers.columns], ...rows], {
    newline: '\r\n',
    escapeFormulae: true,
  });
}
