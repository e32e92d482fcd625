// The backend's records and the helpers that read their loosely typed values.
// Ids arrive as numbers or texts of digits, flags as 1/"1", counts as numbers
// or digit texts: every screen reads them through these helpers.
export type {
  AgeRecord,
  AssignmentPupil,
  AssignmentRecord,
  AssignmentReport,
  ChildAssignment,
  ChildMessages,
  LibraryBook,
  MessageRecord,
  AnswerRecord,
  AwardRecord,
  BookRecord,
  BoughtMembership,
  CategoryRecord,
  ChildUserRecord,
  ChildrenLists,
  ClassRecord,
  ClassRoster,
  Count,
  DateTime,
  Envelope,
  Flag,
  HistoryEntry,
  HistoryPage,
  Id,
  LanguageRecord,
  LevelProgress,
  LevelRecord,
  MarkType,
  MembershipCheck,
  MembershipOffer,
  OwnerCounts,
  OwnerUserRecord,
  PupilReport,
  QuizQuestionRecord,
  ReadingMark,
  ReportLine,
  ReportTotals,
  RoleRecord,
  ScoreEntry,
  StudentProfile,
  StudentRecord,
  StudentSettings,
  UserRecord,
} from 'contract';

import type { Id, QuizQuestionRecord, UserRecord } from 'contract';

/** The value stored under `user_owner`: its presence means signed in. */
export interface SignInRecord {
  user_login: true;
  user: UserRecord;
  login: null;
}

/** One stored answer of the quiz in progress (`is_user_score`). */
export interface AnswerEntry {
  /** Id of the answer last chosen for the question. */
  id: Id;
  /** Id of the question. */
  quiz: Id;
  /** The chosen answer's `choose`: 1 right, 0 wrong, as number or text. */
  response: number | string;
  /** The whole question; only entries made by the quiz screen carry it. */
  item?: QuizQuestionRecord;
}

export type Role = 'School' | 'Parent' | 'child' | 'none';

type Loose = unknown;

/** Ids compared by value: 5 equals "5"; null and undefined equal nothing. */
export function sameId(a: Loose, b: Loose): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

/** Flags: "1" or 1 means yes. */
export function isYes(flag: Loose): boolean {
  return flag === 1 || flag === '1';
}

/** A count: a number, or a text of digits; anything else is 0. */
export function toCount(v: Loose): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return 0;
}

/** A whole number from the leading digits, as parseInt reads it; NaN becomes 0. */
export function wholeNumber(v: Loose): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const n = parseInt(String(v ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * A backend date-time in local time, or null. "2024-03-01 10:20:00" and
 * "2024-03-01" are read as local times (a bare ISO date would otherwise be UTC).
 */
export function parseDateTime(text: Loose): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?$/.exec(text.trim());
  if (m) {
    const [, y, mo, d, h, mi, s, frac] = m;
    const ms = frac ? Math.round(Number('0.' + frac) * 1000) : 0;
    const date = new Date(+y, +mo - 1, +d, h ? +h : 0, mi ? +mi : 0, s ? +s : 0, ms);
    // Reject dates that rolled over, such as February 30th.
    return date.getDate() === +d && date.getMonth() === +mo - 1 ? date : null;
  }
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The `success` test of a reply: true, 1 or "1". */
export function isSuccess(reply: Loose): boolean {
  if (!reply || typeof reply !== 'object') return false;
  const s = (reply as { success?: unknown }).success;
  return s === true || s === 1 || s === '1';
}

/**
 * The role rule: no `roles` (absent or null) is a child; else the first role's
 * `title` names the owner. Anything else (an empty list, an unknown title) is 'none'.
 */
export function roleOf(user: Loose): Role {
  if (!user || typeof user !== 'object') return 'none';
  const roles = (user as { roles?: unknown }).roles;
  if (roles === undefined || roles === null) return 'child';
  if (!Array.isArray(roles) || roles.length === 0) return 'none';
  const first = roles[0] as { title?: unknown } | null;
  const title = first && typeof first === 'object' ? first.title : undefined;
  return title === 'School' || title === 'Parent' ? title : 'none';
}

/** The signed-in child's id: null for an owner, a signed-out device or a record without a usable id. */
export function childOf(user: Loose): number | null {
  if (!user || roleOf(user) !== 'child') return null;
  const id = Number((user as { id?: unknown }).id);
  return Number.isFinite(id) ? id : null;
}

/** The first name to greet: an owner's `fisrt_name` when present and not empty, else `first_name`. */
export function greetName(user: Loose): string {
  if (!user || typeof user !== 'object') return '';
  const u = user as { fisrt_name?: unknown; first_name?: unknown };
  if (u.fisrt_name !== undefined && u.fisrt_name !== null && u.fisrt_name !== '') return String(u.fisrt_name);
  if (u.first_name !== undefined && u.first_name !== null) return String(u.first_name);
  return '';
}

/** A reply's list; anything else (missing, null, an object, a count) is empty. */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/** Empty means no value or the empty text; spaces count as a value. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}
