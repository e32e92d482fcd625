// The backend's wire vocabulary: every path word, its method and the `data` of
// its reply; request bodies come from their schemas in `bodies.ts`. Both the
// app and the server compile against this package, so it stays plain
// TypeScript (no Angular, no Node imports). Keys are spelled exactly as they travel (`fisrt_name`,
// `anwsers`, `books_readed`, `periode`, `ressource`...).

/** Ids travel as numbers or as texts of digits; compare them by value. */
export type Id = number | string;
/** Flags travel as 1/0, as numbers or texts; "1" means yes. */
export type Flag = number | string;
/** Counts are whole numbers, possibly sent as texts of digits. */
export type Count = number | string;
/** Date-times are texts the device's date parser reads (ISO 8601 from our server). */
export type DateTime = string;

export interface Envelope<T> {
  success?: boolean | number | string;
  message?: string;
  data?: T;
}

/**
 * `login` and `login_owner` replies also carry the session token as a
 * top-level `token` key of the envelope, never inside the user record: the
 * app stores the user record as it arrives, while the token goes to the
 * protected store. An owner whose e-mail is not verified gets no token.
 */
export interface SessionEnvelope<T> extends Envelope<T> {
  token?: string;
}

import type { BodyOf, BodyPath } from './bodies';

// ---- Records -------------------------------------------------------------

export interface RoleRecord {
  id: Id;
  title: string;
}

export interface AgeRecord {
  id: Id;
  /** Lower bound of the band in years; 3 marks the youngest band. */
  years_start: Count;
  name: string;
}

export interface LanguageRecord {
  id: Id;
  title: string;
}

/** The child variant of the user record (first element of `login`'s data). */
export interface ChildUserRecord {
  id: Id;
  /** Null for a pupil of a school class; the parent's id for a parent's child. */
  user_id: Id | null;
  /** The class of a school pupil; null for a parent's child. */
  classe_id: Id | null;
  /** The child's book language; null marks a test account. */
  langue_id: Id | null;
  age: AgeRecord;
  first_name: string;
  last_name: string;
  username?: string;
}

/** The owner variant of the user record (`data` of `login_owner`). */
export interface OwnerUserRecord {
  id: Id;
  email: string;
  email_verified_at: DateTime | null;
  fisrt_name: string;
  last_name: string;
  phone?: string;
  roles: RoleRecord[];
}

export type UserRecord = ChildUserRecord | OwnerUserRecord;

export interface ClassRecord {
  id: Id;
  name: string;
}

/**
 * A child as owners see it. Lists carry `id`, `first_name` and `last_name`;
 * the child's user name and code (`password`), age, language and class are
 * sent only where an owner's screen shows them (the student profile).
 */
export interface StudentRecord {
  id: Id;
  first_name: string;
  last_name: string;
  username?: string;
  /** The child's code for the child login. */
  password?: string;
  /** Since when too many wrong codes lock the child out; a new code unlocks. */
  locked_at?: string | null;
  age?: Pick<AgeRecord, 'id' | 'name'> & Partial<AgeRecord>;
  langue?: LanguageRecord | null;
  classe?: ClassRecord | null;
}

export interface StudentSettings {
  age: AgeRecord[];
  langues: LanguageRecord[];
}

/** `data` of `getstudents`. */
export interface ChildrenLists {
  student: StudentRecord[];
  test: StudentRecord[];
}

/** `data` of `get_class_school`. */
export interface ClassRoster {
  student: StudentRecord[];
  test: StudentRecord[];
  /** Free seats of the class. */
  remain: Count;
}

export interface ScoreEntry {
  points: Count;
}

/** An element of `get_student`'s data (only the first one is read). */
export interface StudentProfile {
  student: StudentRecord;
  score: ScoreEntry[];
  awards: Count;
  reads: Count;
  hear: Count;
  quiz: Count;
}

export interface LevelRecord {
  id: Id;
  name: string;
  image: string;
  order: Count;
}

export interface LevelProgress {
  level: LevelRecord;
  all_books: Count;
  books_readed: Count;
}

/** A book of the library (a "ressource"). */
export interface BookRecord {
  id: Id;
  name: string;
  /** Cover picture, relative to the site root. */
  image: string;
  /** Absolute address of the reading page. */
  reading: string;
  /** Absolute address of the listening page. */
  spoken: string;
}

/** Theme, genre and subject records. */
export interface CategoryRecord {
  id: Id;
  name: string;
  image?: string | null;
}

export type MarkType = 'read' | 'hear' | 'quiz';

export interface ReadingMark {
  ressource_id: Id;
  student_id: Id;
  type: MarkType | string;
  status: string;
}

export interface AnswerRecord {
  id: Id;
  title: string;
  audio: string;
  /** "1" for the right answer, "0" for a wrong one. */
  choose: Flag;
}

export interface QuizQuestionRecord {
  id: Id;
  title: string;
  audio: string;
  anwsers: AnswerRecord[];
  ressource: Pick<BookRecord, 'id'> & Partial<BookRecord>;
}

export interface MembershipOffer {
  id: Id;
  name: string;
  price: Count;
  /** Validity in days. */
  periode: Count;
}

export interface BoughtMembership {
  id?: Id;
  membership: MembershipOffer;
  /** Start of the membership. */
  updated_at: DateTime;
  /** "1" active, "0" not yet active. */
  start: Flag;
  student?: StudentRecord | null;
  classe?: ClassRecord | null;
}

/** `data` of `checkmember`: null when there is no membership. */
export type MembershipCheck = {
  status: Flag;
  updated_at: DateTime;
  membership: MembershipOffer;
} | null;

export interface AwardRecord {
  id?: Id;
  name: string;
  /** Path from the site's host, beginning with a slash. */
  file_path: string;
}

/** `data` of `data_user`. */
export interface OwnerCounts {
  payements: Count;
  classe: Count;
  student: Count;
}

/** One pupil's line of a report; `score` is a percentage, null before a first quiz. */
export interface ReportLine {
  id: Id;
  first_name: string;
  last_name: string;
  reads: Count;
  hears: Count;
  quizzes: Count;
  score: number | null;
  points: Count;
  level: string | null;
  last_active: DateTime | null;
}

export interface ReportTotals {
  pupils: Count;
  reads: Count;
  hears: Count;
  quizzes: Count;
  score: number | null;
  points: Count;
}

/** `data` of `class_report` and `children_report`. */
export interface PupilReport {
  rows: ReportLine[];
  totals: ReportTotals;
}

export interface HistoryEntry {
  book_id: Id;
  title: string;
  type: 'read' | 'hear' | 'quiz';
  date: DateTime;
  score: number | null;
}

/** `data` of `reading_history`: one page, newest first. */
export interface HistoryPage {
  items: HistoryEntry[];
  page: Count;
  more: boolean;
}

/** A book as an owner picks it for an assignment. */
export interface LibraryBook {
  id: Id;
  name: string;
  image: string;
  level: Pick<LevelRecord, 'id' | 'name' | 'order'>;
  /** The age band's name. */
  age: string;
}

/** Books an owner gave a class, some pupils or a child to read. */
export interface AssignmentRecord {
  id: Id;
  /** The due day (YYYY-MM-DD), or none. */
  due: string | null;
  note: string;
  created_at: DateTime;
  /** Set for a whole class. */
  classe: ClassRecord | null;
  /** Set when a whole level was assigned. */
  level: Pick<LevelRecord, 'id' | 'name'> | null;
  /** The children named one by one (empty for a whole class). */
  students: Pick<StudentRecord, 'id' | 'first_name' | 'last_name'>[];
  /** `removed` for a book no longer in the library. */
  books: { id: Id; name: string; removed: boolean }[];
  /** Children it reaches today, and those who have read or quizzed every book. */
  assigned: Count;
  done: Count;
}

/** One child's line of an assignment in the report. */
export interface AssignmentPupil {
  id: Id;
  first_name: string;
  last_name: string;
  books: Count;
  read: Count;
  heard: Count;
  quizzed: Count;
  /** Books read or quizzed. */
  done: Count;
  score: number | null;
  /** The due day has passed and some book is not done. */
  late: boolean;
}

/** An element of `assignment_report`'s data. */
export interface AssignmentReport {
  assignment: AssignmentRecord;
  pupils: AssignmentPupil[];
}

/** An assignment as the child reads it: the books to open, and those gone from the library. */
export interface ChildAssignment {
  id: Id;
  due: string | null;
  note: string;
  books: BookRecord[];
  gone: { id: Id; name: string }[];
}

/** A message an owner sent a child. */
export interface MessageRecord {
  id: Id;
  text: string;
  /** Bonus stars, 0 for none; they add to the child's points. */
  stars: Count;
  created_at: DateTime;
  read_at: DateTime | null;
}

/** `data` of `mymessages`. */
export interface ChildMessages {
  messages: (MessageRecord & { from: string })[];
  /** Every star the child was given. */
  stars: Count;
}

// ---- Requests ------------------------------------------------------------

type NoBody = Record<string, never>;

interface Endpoint<M extends 'GET' | 'POST', A extends boolean, Data> {
  method: M;
  account: A;
  data: Data;
}

/** Every path word, answered at `<base URL><path word>`. */
export interface Endpoints {
  // accounts
  login: Endpoint<'POST', true, ChildUserRecord[]>;
  login_owner: Endpoint<'POST', true, OwnerUserRecord>;
  register_owner: Endpoint<'POST', true, null>;
  forgot_pass: Endpoint<'POST', true, null>;
  roles: Endpoint<'GET', false, RoleRecord[]>;
  logout: Endpoint<'POST', false, null>;
  edit_password: Endpoint<'POST', false, null>;
  checkmember: Endpoint<'POST', false, MembershipCheck>;
  reading_books: Endpoint<'GET', false, Count>;
  connected_users: Endpoint<'GET', false, Count>;

  // library
  getlevelsWithReading: Endpoint<'POST', false, LevelProgress[]>;
  getnewbooks: Endpoint<'POST', false, BookRecord[]>;
  getleveledressources: Endpoint<'POST', false, BookRecord[]>;
  getthemesressources: Endpoint<'POST', false, BookRecord[]>;
  getgenresressources: Endpoint<'POST', false, BookRecord[]>;
  getsubjectsressources: Endpoint<'POST', false, BookRecord[]>;
  getageressources: Endpoint<'POST', false, BookRecord[]>;
  themes: Endpoint<'GET', false, CategoryRecord[]>;
  genres: Endpoint<'GET', false, CategoryRecord[]>;
  subjects: Endpoint<'GET', false, CategoryRecord[]>;
  testnewbooks: Endpoint<'GET', false, BookRecord[]>;
  testressources: Endpoint<'GET', false, BookRecord[]>;

  // reading and quizzes
  getreading: Endpoint<'POST', false, ReadingMark[]>;
  getquiz: Endpoint<'POST', false, QuizQuestionRecord[]>;
  quizread: Endpoint<'POST', false, ReadingMark[]>;
  addscore: Endpoint<'POST', false, null>;
  addreading: Endpoint<'POST', false, null>;

  // stats
  getscore: Endpoint<'POST', false, ScoreEntry[]>;
  getallawards: Endpoint<'GET', false, AwardRecord[]>;
  countreads: Endpoint<'POST', false, Count>;
  countquiz: Endpoint<'POST', false, Count>;
  counthear: Endpoint<'POST', false, Count>;
  getawards: Endpoint<'POST', false, AwardRecord[]>;

  // classes and students
  getstudents: Endpoint<'POST', false, ChildrenLists>;
  get_classes: Endpoint<'POST', false, ClassRecord[]>;
  add_classe: Endpoint<'POST', false, ClassRecord>;
  get_class_school: Endpoint<'POST', false, ClassRoster>;
  edit_classe: Endpoint<'POST', false, ClassRecord>;
  delete_classe: Endpoint<'POST', false, null>;
  student_settings: Endpoint<'GET', false, StudentSettings>;
  add_student: Endpoint<'POST', false, StudentRecord>;
  add_student_parent: Endpoint<'POST', false, StudentRecord>;
  get_student: Endpoint<'POST', false, StudentProfile[]>;
  edit_student: Endpoint<'POST', false, StudentRecord>;

  // memberships
  get_memeberships: Endpoint<'POST', false, BoughtMembership[]>;
  getavailblememebership: Endpoint<'POST', false, MembershipOffer[]>;
  add_memeberships: Endpoint<'POST', false, BoughtMembership>;
  add_memeberships_parent: Endpoint<'POST', false, BoughtMembership>;
  data_user: Endpoint<'POST', false, OwnerCounts>;

  // reports and pupil management
  class_report: Endpoint<'POST', false, PupilReport>;
  children_report: Endpoint<'POST', false, PupilReport>;
  reading_history: Endpoint<'POST', false, HistoryPage>;
  remove_student: Endpoint<'POST', false, null>;
  move_student: Endpoint<'POST', false, StudentRecord>;
  edit_student_langue: Endpoint<'POST', false, StudentRecord>;

  // assignments and messages
  library_books: Endpoint<'POST', false, LibraryBook[]>;
  get_assignments: Endpoint<'POST', false, AssignmentRecord[]>;
  add_assignment: Endpoint<'POST', false, AssignmentRecord>;
  edit_assignment: Endpoint<'POST', false, AssignmentRecord>;
  delete_assignment: Endpoint<'POST', false, null>;
  assignment_report: Endpoint<'POST', false, AssignmentReport[]>;
  myassignments: Endpoint<'POST', false, ChildAssignment[]>;
  send_message: Endpoint<'POST', false, MessageRecord>;
  get_messages: Endpoint<'POST', false, MessageRecord[]>;
  mymessages: Endpoint<'POST', false, ChildMessages>;
  read_message: Endpoint<'POST', false, null>;
}

export type Path = keyof Endpoints;
export type GetPath = { [P in Path]: Endpoints[P]['method'] extends 'GET' ? P : never }[Path];
export type PostPath = { [P in Path]: Endpoints[P]['method'] extends 'POST' ? P : never }[Path];
/** The four account operations: account header set, sent once, no retries. */
export type AccountPath = { [P in Path]: Endpoints[P]['account'] extends true ? P : never }[Path];
/** POSTs sent through the general client (retried, with an Idempotency-Key). */
export type GeneralPostPath = Exclude<PostPath, AccountPath>;
/** The body a path takes: its schema's type for a POST, nothing for a GET. */
export type RequestOf<P extends Path> = P extends BodyPath ? BodyOf<P> : NoBody;
export type DataOf<P extends Path> = Endpoints[P]['data'];
/** Paths whose reply carries a session token beside `data`. */
export type SessionPath = 'login' | 'login_owner';
export type ReplyOf<P extends Path> = P extends SessionPath ? SessionEnvelope<DataOf<P>> : Envelope<DataOf<P>>;

export interface EndpointInfo {
  path: Path;
  method: 'GET' | 'POST';
  account: boolean;
}

const table: { [P in Path]: [Endpoints[P]['method'], Endpoints[P]['account']] } = {
  login: ['POST', true],
  login_owner: ['POST', true],
  register_owner: ['POST', true],
  forgot_pass: ['POST', true],
  roles: ['GET', false],
  logout: ['POST', false],
  edit_password: ['POST', false],
  checkmember: ['POST', false],
  reading_books: ['GET', false],
  connected_users: ['GET', false],
  getlevelsWithReading: ['POST', false],
  getnewbooks: ['POST', false],
  getleveledressources: ['POST', false],
  getthemesressources: ['POST', false],
  getgenresressources: ['POST', false],
  getsubjectsressources: ['POST', false],
  getageressources: ['POST', false],
  themes: ['GET', false],
  genres: ['GET', false],
  subjects: ['GET', false],
  testnewbooks: ['GET', false],
  testressources: ['GET', false],
  getreading: ['POST', false],
  getquiz: ['POST', false],
  quizread: ['POST', false],
  addscore: ['POST', false],
  addreading: ['POST', false],
  getscore: ['POST', false],
  getallawards: ['GET', false],
  countreads: ['POST', false],
  countquiz: ['POST', false],
  counthear: ['POST', false],
  getawards: ['POST', false],
  getstudents: ['POST', false],
  get_classes: ['POST', false],
  add_classe: ['POST', false],
  get_class_school: ['POST', false],
  edit_classe: ['POST', false],
  delete_classe: ['POST', false],
  student_settings: ['GET', false],
  add_student: ['POST', false],
  add_student_parent: ['POST', false],
  get_student: ['POST', false],
  edit_student: ['POST', false],
  get_memeberships: ['POST', false],
  getavailblememebership: ['POST', false],
  add_memeberships: ['POST', false],
  add_memeberships_parent: ['POST', false],
  data_user: ['POST', false],
  class_report: ['POST', false],
  children_report: ['POST', false],
  reading_history: ['POST', false],
  remove_student: ['POST', false],
  move_student: ['POST', false],
  edit_student_langue: ['POST', false],
  library_books: ['POST', false],
  get_assignments: ['POST', false],
  add_assignment: ['POST', false],
  edit_assignment: ['POST', false],
  delete_assignment: ['POST', false],
  assignment_report: ['POST', false],
  myassignments: ['POST', false],
  send_message: ['POST', false],
  get_messages: ['POST', false],
  mymessages: ['POST', false],
  read_message: ['POST', false],
};

/** Runtime table of every path word with its method and account flag. */
export const ENDPOINTS: { readonly [P in Path]: EndpointInfo & { path: P } } = Object.fromEntries(
  Object.entries(table).map(([path, [method, account]]) => [path, { path, method, account }]),
) as { readonly [P in Path]: EndpointInfo & { path: P } };

export const PATHS = Object.keys(table) as Path[];

// Every POST has a body schema and no GET has one: this fails to compile otherwise.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const EVERY_POST_HAS_A_BODY: Same<PostPath, BodyPath> = true;
