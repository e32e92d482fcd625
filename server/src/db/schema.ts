import type { Generated } from 'kysely';

// Times are ISO 8601 texts in UTC on both dialects, so they sort and compare as text.

export interface LangueTable {
  id: Generated<number>;
  code: string;
  title: string;
}
export interface AgeTable {
  id: Generated<number>;
  slug: string;
  name: string;
  years_start: number;
}
export interface LevelTable {
  id: Generated<number>;
  order: number;
  name: string;
  image: string;
}
export interface CategoryTable {
  id: Generated<number>;
  kind: 'theme' | 'genre' | 'subject';
  slug: string;
  name: string;
  image: string;
}
export interface AwardTable {
  id: Generated<number>;
  slug: string;
  name: string;
  image: string;
}

export interface BookTable {
  id: Generated<number>;
  slug: string;
  title: string;
  langue_id: number;
  age_id: number;
  level_id: number;
  theme_id: number;
  genre_id: number;
  subject_id: number;
  is_test: number;
  is_new: number;
  /** Folder of the book's files relative to the storage root, e.g. `books/<slug>`. */
  folder: string;
  cover: string;
  created_at: string;
}
export interface BookPageTable {
  id: Generated<number>;
  book_id: number;
  position: number;
  text: string;
  picture: string;
  /** JSON array of audio files, one per sentence. */
  audio: string;
  /** JSON array, per sentence, of each word's [start, end] in ms; empty when the book has no timings. */
  words: Generated<string>;
}
export interface QuestionTable {
  id: Generated<number>;
  book_id: number;
  position: number;
  title: string;
  audio: string;
}
export interface AnswerTable {
  id: Generated<number>;
  question_id: number;
  position: number;
  title: string;
  audio: string;
  is_right: number;
}

export interface RoleTable {
  id: Generated<number>;
  title: string;
}
export interface OwnerTable {
  id: Generated<number>;
  email: string;
  email_verified_at: string | null;
  first_name: string;
  last_name: string;
  phone: string;
  password_hash: string;
  role_id: number;
  created_at: string;
}
export interface ClassTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  seats: number;
  archived_at: string | null;
  created_at: string;
}
export interface ChildTable {
  id: Generated<number>;
  username: string;
  first_name: string;
  last_name: string;
  /** base64url(iv | tag | ciphertext), AES-256-GCM with the child's id as associated data. */
  code_cipher: string;
  code_key_version: number;
  age_id: number;
  langue_id: number | null;
  /** The parent, for a parent's child; null for a school pupil. */
  parent_id: number | null;
  class_id: number | null;
  is_test: number;
  points: number;
  created_at: string;
  /** Wrong codes in a row; at the ceiling the child is locked until an owner sets a new code. */
  code_failures: Generated<number>;
  code_locked_at: string | null;
  /** Set when an owner removes the pupil; an operator can restore them. */
  removed_at: Generated<string | null>;
  /** The child's own picture on the class tablet's name tiles (0 to 23), or none yet. */
  picture: Generated<number | null>;
  /** 1: the code keypad shows pictures, whatever the age band. */
  picture_code: Generated<number>;
}
export interface HealthProbeTable {
  id: number;
  written_at: string;
}
export interface MarkTable {
  id: Generated<number>;
  child_id: number;
  book_id: number;
  type: 'read' | 'hear' | 'quiz';
  status: string;
  created_at: string;
}
export interface ScoreTable {
  id: Generated<number>;
  child_id: number;
  points: number;
  created_at: string;
  /** The Idempotency-Key it came with: a device's outbox may send it again weeks later. */
  write_key: string | null;
  /** The book whose quiz earned it (null for scores kept from before books were named). */
  book_id: number | null;
}
/** The books whose quiz a child opened: a score is earned on one of them. */
export interface QuizOpenTable {
  child_id: number;
  book_id: number;
  opened_at: string;
}
export interface ChildAwardTable {
  child_id: number;
  award_id: number;
  created_at: string;
}

export interface OfferTable {
  id: Generated<number>;
  role_id: number;
  name: string;
  price: number;
  periode: number;
}
export interface MembershipTable {
  id: Generated<number>;
  offer_id: number;
  owner_id: number;
  child_id: number | null;
  class_id: number | null;
  start: number;
  /** Start of the membership (set again on activation). */
  updated_at: string;
  /** `updated_at` plus the offer's days. */
  ends_at: string;
  created_at: string;
}

export interface SessionTable {
  id: Generated<number>;
  token_hash: string;
  subject_kind: 'child' | 'owner';
  subject_id: number;
  created_at: string;
  last_seen_at: string;
  expires_at: string;
  /** The book of this session's last quiz opened: where a score without a book belongs. */
  quiz_book_id: Generated<number | null>;
}
export interface IdempotencyTable {
  caller: string;
  key: string;
  fingerprint: string;
  status_code: number;
  reply: string;
  created_at: string;
}
export interface LoginAttemptTable {
  bucket: string;
  failures: number;
  locks: number;
  locked_until: string | null;
  updated_at: string;
}
export interface EmailTokenTable {
  id: Generated<number>;
  owner_id: number;
  purpose: 'verify' | 'reset';
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface OperatorTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  /** The TOTP secret, encrypted like a child's code (the operator's id as associated data). */
  totp_secret: string;
  created_at: string;
  /** The last authenticator time step accepted: it and earlier ones are refused. */
  totp_last_step: Generated<number | null>;
}
export interface OperatorSessionTable {
  id: Generated<number>;
  token_hash: string;
  operator_id: number;
  csrf: string;
  created_at: string;
  expires_at: string;
}
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number | null;
  operator_email: string;
  action: string;
  /** JSON object of the ids the action touched. */
  ids: string;
  detail: string;
  created_at: string;
}
/** A class's or a family's tablet: lists its children's first names and pictures on the child login. */
export interface DeviceTokenTable {
  id: Generated<number>;
  token_hash: string;
  owner_id: number;
  /** Null for a parent's family tablet. */
  class_id: number | null;
  created_at: string;
  last_seen_at: string | null;
  revoked_at: string | null;
}
/** A printed sign-in card of one child; newer cards or a new code revoke it. */
export interface CardTokenTable {
  id: Generated<number>;
  token_hash: string;
  child_id: number;
  created_at: string;
  revoked_at: string | null;
}
/** Version numbers moved by triggers; what the instances' caches are checked against. */
export interface VersionTable {
  name: 'library' | 'auth';
  value: number;
}
/** A child's marks as one row, written with every mark. */
export interface ChildMarksTable {
  child_id: number;
  /** The marks as the reading list replies with them (JSON). */
  marks: string;
  /** Ids of the books read or quizzed, comma-separated, ascending. */
  read_books: string;
}

/** A pupil's figures for the class report, kept with each mark and score. */
export interface PupilCountsTable {
  child_id: number;
  reads: number;
  hears: number;
  quizzes: number;
  /** The questions of the books quizzed. */
  questions: number;
  last_mark: string | null;
  quiz_points: number;
  last_score: string | null;
}

/** Books of one level (of one language and age band) a pupil has read or quizzed. */
export interface PupilLevelsTable {
  child_id: number;
  langue_id: number;
  age_id: number;
  level_id: number;
  done: number;
}
export interface AssignmentTable {
  id: Generated<number>;
  owner_id: number;
  /** A whole class; null when pupils or children are named one by one. */
  class_id: number | null;
  /** The level assigned whole, when it was. */
  level_id: number | null;
  langue_id: number | null;
  /** The due day, YYYY-MM-DD in the server's zone. */
  due_on: string | null;
  note: string;
  created_at: string;
  updated_at: string;
}
export interface AssignmentChildTable {
  assignment_id: number;
  child_id: number;
}
export interface AssignmentBookTable {
  assignment_id: number;
  book_id: number;
  position: number;
  /** Kept so that a book gone from the library still shows by name. */
  title: string;
}
export interface MessageTable {
  id: Generated<number>;
  owner_id: number;
  child_id: number;
  text: string;
  stars: number;
  created_at: string;
  read_at: string | null;
}

export interface Database {
  langues: LangueTable;
  ages: AgeTable;
  levels: LevelTable;
  categories: CategoryTable;
  awards: AwardTable;
  books: BookTable;
  book_pages: BookPageTable;
  questions: QuestionTable;
  answers: AnswerTable;
  roles: RoleTable;
  owners: OwnerTable;
  classes: ClassTable;
  children: ChildTable;
  device_tokens: DeviceTokenTable;
  card_tokens: CardTokenTable;
  marks: MarkTable;
  scores: ScoreTable;
  quiz_opens: QuizOpenTable;
  child_awards: ChildAwardTable;
  offers: OfferTable;
  memberships: MembershipTable;
  sessions: SessionTable;
  idempotency: IdempotencyTable;
  login_attempts: LoginAttemptTable;
  email_tokens: EmailTokenTable;
  versions: VersionTable;
  child_marks: ChildMarksTable;
  pupil_counts: PupilCountsTable;
  pupil_levels: PupilLevelsTable;
  health_probe: HealthProbeTable;
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  audit_log: AuditLogTable;
  assignments: AssignmentTable;
  assignment_children: AssignmentChildTable;
  assignment_books: AssignmentBookTable;
  messages: MessageTable;
}
