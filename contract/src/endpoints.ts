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
  /** The child's own picture (0 to 23), or null before the child has chosen one. */
  picture?: number | null;
  /** The code keypad shows pictures for this child. */
  pictures?: boolean;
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
  /** The child's own picture (0 to 23), or null. */
  picture?: number | null;
  /** The owner ticked the picture keypad. */
  picture_code?: boolean;
  /** The code keypad shows pictures (the owner's tick, or the youngest band). */
  pictures?: boolean;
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

/** A class's or a family's tablet, as its owner sees it. */
export interface TabletRecord {
  id: Id;
  created_at: DateTime;
  last_seen_at: DateTime | null;
}

/** `data` of `make_tablet`: the device token, shown once, kept by the tablet. */
export interface NewTablet {
  id: Id;
  token: string;
}

/** A name tile of the child login on a tablet: nothing but what the tile shows and the name it fills in. */
export interface NameTile {
  first_name: string;
  username: string;
  picture: number | null;
  pictures: boolean;
}

/** `data` of `tablet_names`. */
export interface TabletNames {
  /** The class's name; null on a family tablet. */
  name: string | null;
  children: NameTile[];
}

export interface PictureChoice {
  picture: number | null;
  picture_code?: boolean;
}

/** One printed sign-in card; `card` is what its QR code carries. */
export interface SignInCard {
  id: Id;
  first_name: string;
  last_name: string;
  username: string;
  /** Only when the owner asked for the code on the cards. */
  password?: string;
  picture: number | null;
  pictures: boolean;
  card: string;
}

/** Refusals the child login turns into its own texts. */
export const TABLET_REVOKED = 'This device is no longer a tablet of its class';
export const CARD_UNKNOWN = 'This card is not known';
export const CARD_REVOKED = 'This card has been replaced';
export const CARD_MEMBERSHIP_ENDED = 'The membership of this card has ended';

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

  // tablets, pictures and sign-in cards
  make_tablet: Endpoint<'POST', false, NewTablet>;
  tablets: Endpoint<'POST', false, TabletRecord[]>;
  revoke_tablet: Endpoint<'POST', false, null>;
  tablet_names: Endpoint<'POST', true, TabletNames>;
  choose_picture: Endpoint<'POST', false, PictureChoice>;
  student_picture: Endpoint<'POST', false, PictureChoice>;
  print_cards: Endpoint<'POST', false, SignInCard[]>;
  card_login: Endpoint<'POST', true, ChildUserRecord[]>;
}

export type Path = keyof Endpoints;
export type GetPath = { [P in Path]: Endpoints[P]['method'] extends 'GET' ? P : never }[Path];
export type PostPath = { [P in Path]: Endpoints[P]['method'] extends 'POST' ? P : never }[Path];
/** The account operations: account header set, sent once, no retries. */
export type AccountPath = { [P in Path]: Endpoints[P]['account'] extends true ? P : never }[Path];
/** POSTs sent through the general client (retried, with an Idempotency-Key). */
export type GeneralPostPath = Exclude<PostPath, AccountPath>;
/** The body a path takes: its schema's type for a POST, nothing for a GET. */
export type RequestOf<P extends Path> = P extends BodyPath ? BodyOf<P> : NoBody;
export type DataOf<P extends Path> = Endpoints[P]['data'];
/** Paths whose reply carries a session token beside `data`. */
export type SessionPath = 'login' | 'login_owner' | 'card_login';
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
  make_tablet: ['POST', false],
  tablets: ['POST', false],
  revoke_tablet: ['POST', false],
  tablet_names: ['POST', true],
  choose_picture: ['POST', false],
  student_picture: ['POST', false],
  print_cards: ['POST', false],
  card_login: ['POST', true],
};

/** Runtime table of every path word with its method and account flag. */
export const ENDPOINTS: { readonly [P in Path]: EndpointInfo & { path: P } } = Object.fromEntries(
  Object.entries(table).map(([path, [method, account]]) => [path, { path, method, account }]),
) as { readonly [P in Path]: EndpointInfo & { path: P } };

export const PATHS = Object.keys(table) as Path[];

// Every POST has a body schema and no GET has one: this fails to compile otherwise.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const EVERY_POST_HAS_A_BODY: Same<PostPath, BodyPath> = true;
