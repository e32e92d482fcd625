// The one description of the backend's wire vocabulary: every path word, its
// method, its request keys and the `data` of its reply. Both the app and the
// server compile against this file, so it stays plain TypeScript (no Angular,
// no Node imports). Keys are spelled exactly as they travel (`fisrt_name`,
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
  age?: Pick<AgeRecord, 'id' | 'name'> & Partial<AgeRecord>;
  langue?: LanguageRecord;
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

// ---- Requests ------------------------------------------------------------

type NoBody = Record<string, never>;

interface BookListBase {
  langue: Id | null;
  age: Id;
}

interface NewChildBase {
  fisrt_name: string;
  last_name: string;
  username: string;
  langue: Id;
  age: Id;
  password: string;
}

interface Endpoint<M extends 'GET' | 'POST', A extends boolean, Req, Data> {
  method: M;
  account: A;
  request: Req;
  data: Data;
}

/** Every path word, answered at `<base URL><path word>`. */
export interface Endpoints {
  // accounts
  login: Endpoint<'POST', true, { username: string; password: string }, ChildUserRecord[]>;
  login_owner: Endpoint<'POST', true, { email: string; password: string }, OwnerUserRecord>;
  register_owner: Endpoint<
    'POST',
    true,
    { fisrt_name: string; last_name: string; phone: string; email: string; password: string; role: Id },
    null
  >;
  forgot_pass: Endpoint<'POST', true, { email: string }, null>;
  roles: Endpoint<'GET', false, NoBody, RoleRecord[]>;
  logout: Endpoint<'POST', false, { id: Id }, null>;
  edit_password: Endpoint<'POST', false, { old: string; new: string; user: Id }, null>;
  checkmember: Endpoint<'POST', false, { id: Id }, MembershipCheck>;
  reading_books: Endpoint<'GET', false, NoBody, Count>;
  connected_users: Endpoint<'GET', false, NoBody, Count>;

  // library
  getlevelsWithReading: Endpoint<'POST', false, BookListBase & { student: Id }, LevelProgress[]>;
  getnewbooks: Endpoint<'POST', false, BookListBase, BookRecord[]>;
  getleveledressources: Endpoint<'POST', false, BookListBase & { level: Id }, BookRecord[]>;
  getthemesressources: Endpoint<'POST', false, BookListBase & { theme_id: Id }, BookRecord[]>;
  getgenresressources: Endpoint<'POST', false, BookListBase & { genre_id: Id }, BookRecord[]>;
  getsubjectsressources: Endpoint<'POST', false, BookListBase & { subject_id: Id }, BookRecord[]>;
  getageressources: Endpoint<'POST', false, { langue: Id | null; age_id: Id }, BookRecord[]>;
  themes: Endpoint<'GET', false, NoBody, CategoryRecord[]>;
  genres: Endpoint<'GET', false, NoBody, CategoryRecord[]>;
  subjects: Endpoint<'GET', false, NoBody, CategoryRecord[]>;
  testnewbooks: Endpoint<'GET', false, NoBody, BookRecord[]>;
  testressources: Endpoint<'GET', false, NoBody, BookRecord[]>;

  // reading and quizzes
  getreading: Endpoint<'POST', false, { student: Id }, ReadingMark[]>;
  getquiz: Endpoint<'POST', false, { id: Id }, QuizQuestionRecord[]>;
  quizread: Endpoint<'POST', false, { student: Id; ressource: Id }, ReadingMark[]>;
  addscore: Endpoint<'POST', false, { points: number; student_id: Id }, null>;
  addreading: Endpoint<'POST', false, { status: 'read'; type: 'quiz'; student: Id; ressource: Id }, null>;

  // stats
  getscore: Endpoint<'POST', false, { id: Id }, ScoreEntry[]>;
  getallawards: Endpoint<'GET', false, NoBody, AwardRecord[]>;
  countreads: Endpoint<'POST', false, { student: Id }, Count>;
  countquiz: Endpoint<'POST', false, { student: Id }, Count>;
  counthear: Endpoint<'POST', false, { student: Id }, Count>;
  getawards: Endpoint<'POST', false, { id: Id }, AwardRecord[]>;

  // classes and students
  getstudents: Endpoint<'POST', false, { id: Id }, ChildrenLists>;
  get_classes: Endpoint<'POST', false, { id: Id }, ClassRecord[]>;
  add_classe: Endpoint<'POST', false, { user: Id; name: string }, ClassRecord>;
  get_class_school: Endpoint<'POST', false, { user: Id; classe: Id }, ClassRoster>;
  edit_classe: Endpoint<'POST', false, { id: Id; name: string }, ClassRecord>;
  delete_classe: Endpoint<'POST', false, { id: Id }, null>;
  student_settings: Endpoint<'GET', false, NoBody, StudentSettings>;
  add_student: Endpoint<'POST', false, NewChildBase & { class_id: Id }, StudentRecord>;
  add_student_parent: Endpoint<'POST', false, NewChildBase & { user: Id }, StudentRecord>;
  get_student: Endpoint<'POST', false, { id: Id }, StudentProfile[]>;
  edit_student: Endpoint<
    'POST',
    false,
    { first_name: string; last_name: string; username: string; age: Id; password: string; id: Id },
    StudentRecord
  >;

  // memberships
  get_memeberships: Endpoint<'POST', false, { id: Id }, BoughtMembership[]>;
  getavailblememebership: Endpoint<'POST', false, { id: Id }, MembershipOffer[]>;
  add_memeberships: Endpoint<'POST', false, { membership: Id; user: Id; classe: Id }, BoughtMembership>;
  add_memeberships_parent: Endpoint<'POST', false, { membership: Id; user: Id; student: Id }, BoughtMembership>;
  data_user: Endpoint<'POST', false, { id: Id }, OwnerCounts>;
}

export type Path = keyof Endpoints;
export type GetPath = { [P in Path]: Endpoints[P]['method'] extends 'GET' ? P : never }[Path];
export type PostPath = { [P in Path]: Endpoints[P]['method'] extends 'POST' ? P : never }[Path];
/** The four account operations: account header set, sent once, no retries. */
export type AccountPath = { [P in Path]: Endpoints[P]['account'] extends true ? P : never }[Path];
/** POSTs sent through the general client (retried, with an Idempotency-Key). */
export type GeneralPostPath = Exclude<PostPath, AccountPath>;
export type RequestOf<P extends Path> = Endpoints[P]['request'];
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
  ...pupilReportWords(),
};

/** Runtime table of every path word with its method and account flag. */
export const ENDPOINTS: { readonly [P in Path]: EndpointInfo & { path: P } } = Object.fromEntries(
  Object.entries(table).map(([path, [method, account]]) => [path, { path, method, account }]),
) as { readonly [P in Path]: EndpointInfo & { path: P } };

export const PATHS = Object.keys(table) as Path[];

// ---- Class reports, reading history and pupil management -----------------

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

export interface HistoryPage {
  items: HistoryEntry[];
  page: Count;
  more: boolean;
}

export interface Endpoints {
  class_report: Endpoint<'POST', false, { user: Id; classe: Id }, PupilReport>;
  children_report: Endpoint<'POST', false, { user: Id }, PupilReport>;
  reading_history: Endpoint<'POST', false, { id: Id; page: number }, HistoryPage>;
  remove_student: Endpoint<'POST', false, { id: Id }, null>;
  move_student: Endpoint<'POST', false, { id: Id; classe: Id }, StudentRecord>;
  edit_student_langue: Endpoint<'POST', false, { id: Id; langue: Id }, StudentRecord>;
}

// A function so that the table above can spread it before this point of the file.
function pupilReportWords(): { [P in ReportPath]: ['POST', false] } {
  return {
    class_report: ['POST', false],
    children_report: ['POST', false],
    reading_history: ['POST', false],
    remove_student: ['POST', false],
    move_student: ['POST', false],
    edit_student_langue: ['POST', false],
  };
}
type ReportPath =
  'class_report' | 'children_report' | 'reading_history' | 'remove_student' | 'move_student' | 'edit_student_langue';
