// The records the app reads in replies' `data`, looser than what our server
// writes (ids and counts may come as texts). Types only, so the app imports
// them without loading any schema. Keys are spelled exactly as they travel
// (`fisrt_name`, `anwsers`, `books_readed`, `periode`, `ressource`...).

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
  /** The child's marks on these books, as the server holds them. */
  marks: ReadingMark[];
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

/** Owners' texts to children, in characters (an emoji is one); the server holds them to the rules of names too. */
export const MESSAGE_MAX_CHARACTERS = 280;
export const NOTE_MAX_CHARACTERS = 200;
/** Bonus stars one message may carry. */
export const STARS_AT_MOST = 50;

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

/**
 * The record the app reads in each word's `data`. The contract holds each
 * reply schema to its entry here at compile time.
 */
export interface AppData {
  // accounts
  login: ChildUserRecord[];
  login_owner: OwnerUserRecord;
  register_owner: null;
  forgot_pass: null;
  roles: RoleRecord[];
  logout: null;
  edit_password: null;
  checkmember: MembershipCheck;
  reading_books: Count;
  connected_users: Count;

  // library
  getlevelsWithReading: LevelProgress[];
  getnewbooks: BookRecord[];
  getleveledressources: BookRecord[];
  getthemesressources: BookRecord[];
  getgenresressources: BookRecord[];
  getsubjectsressources: BookRecord[];
  getageressources: BookRecord[];
  themes: CategoryRecord[];
  genres: CategoryRecord[];
  subjects: CategoryRecord[];
  testnewbooks: BookRecord[];
  testressources: BookRecord[];

  // reading and quizzes
  getreading: ReadingMark[];
  getquiz: QuizQuestionRecord[];
  quizread: ReadingMark[];
  addscore: null;
  addreading: null;

  // stats
  getscore: ScoreEntry[];
  getallawards: AwardRecord[];
  countreads: Count;
  countquiz: Count;
  counthear: Count;
  getawards: AwardRecord[];

  // classes and students
  getstudents: ChildrenLists;
  get_classes: ClassRecord[];
  add_classe: ClassRecord;
  get_class_school: ClassRoster;
  edit_classe: ClassRecord;
  delete_classe: null;
  student_settings: StudentSettings;
  add_student: StudentRecord;
  add_student_parent: StudentRecord;
  get_student: StudentProfile[];
  edit_student: StudentRecord;

  // memberships
  get_memeberships: BoughtMembership[];
  getavailblememebership: MembershipOffer[];
  add_memeberships: BoughtMembership;
  add_memeberships_parent: BoughtMembership;
  data_user: OwnerCounts;

  // reports and pupil management
  class_report: PupilReport;
  children_report: PupilReport;
  reading_history: HistoryPage;
  remove_student: null;
  move_student: StudentRecord;
  edit_student_langue: StudentRecord;

  // assignments and messages
  library_books: LibraryBook[];
  get_assignments: AssignmentRecord[];
  add_assignment: AssignmentRecord;
  edit_assignment: AssignmentRecord;
  delete_assignment: null;
  assignment_report: AssignmentReport[];
  myassignments: ChildAssignment[];
  send_message: MessageRecord;
  get_messages: MessageRecord[];
  mymessages: ChildMessages;
  read_message: null;
  // tablets, pictures and sign-in cards
  make_tablet: NewTablet;
  tablets: TabletRecord[];
  revoke_tablet: null;
  tablet_names: TabletNames;
  choose_picture: PictureChoice;
  student_picture: PictureChoice;
  print_cards: SignInCard[];
  card_login: ChildUserRecord[];
}
