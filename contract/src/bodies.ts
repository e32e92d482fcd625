// Every request body, described once: the server checks bodies against these
// schemas and the app and the server take the body types from them.
// Every object is closed and every text and list bounded, so a body carries
// nothing we did not ask for.
import { Type, type Static, type TObject, type TProperties } from '@sinclair/typebox';

/** Ids travel as numbers or as texts of digits. */
const id = Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Type.String({ pattern: '^[0-9]{1,10}$' })]);
/** A child's book language; null marks a test account. */
const nullableId = Type.Union([...id.anyOf, Type.Null()]);

// PostgreSQL texts cannot hold NUL, so no text may carry one on either dialect.
const NO_NUL = '^[^\\u0000]*$';
const text = (maxLength = 100, minLength = 0) => Type.String({ minLength, maxLength, pattern: NO_NUL });
/** Names typed by people: at least one character, spaces kept as typed. */
const name = text(100, 1);
const username = text(100, 1);
const code = text(64, 1);
const newPassword = text(200, 1);
const email = Type.String({
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@\\u0000]+@[^\\s@\\u0000]+\\.[^\\s@\\u0000]+$',
});
const phone = Type.String({ minLength: 4, maxLength: 32, pattern: '^\\+[0-9][0-9 ().-]{2,30}$' });

/** A text from a fixed list (an `enum`, so a refusal names the allowed values). */
const oneOf = <const T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: values });

const closed = <P extends TProperties>(properties: P): TObject<P> =>
  Type.Object(properties, { additionalProperties: false });

/**
 * When a mark or a score happened, by the device's clock (an ISO date-time
 * text); absent means now. Sent from the device's outbox, which may wait.
 */
/**
 * The refusal of a mark or a score dated at a time when the child's
 * membership was not running: the device drops it and says so, but it does
 * not end the sign-in, since the membership may run again now.
 */
export const NOT_RUNNING_THEN = 'No membership was running when this happened';

const happenedAt = Type.Optional(
  Type.String({
    maxLength: 40,
    pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{1,6})?(Z|[+-][0-9]{2}:[0-9]{2})$',
  }),
);

const byId = closed({ id });
const byStudent = closed({ student: id });
const newChild = { fisrt_name: name, last_name: name, username, langue: id, age: id, password: code };

/** A calendar day, YYYY-MM-DD. */
const day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', maxLength: 10 });
const ids = (maxItems: number) => Type.Array(id, { minItems: 1, maxItems });
/** Owners' texts to children: the server holds them to the rules of names too. */
export const MESSAGE_MAX_CHARACTERS = 280;
export const NOTE_MAX_CHARACTERS = 200;
export const STARS_AT_MOST = 50;

export const BODIES = {
  // accounts
  login: closed({ username: text(100), password: text(100) }),
  login_owner: closed({ email: text(254), password: text(200) }),
  register_owner: closed({ fisrt_name: name, last_name: name, phone, email, password: newPassword, role: id }),
  forgot_pass: closed({ email: text(254) }),
  logout: byId,
  edit_password: closed({ old: text(200), new: newPassword, user: id }),
  checkmember: byId,

  // library
  getlevelsWithReading: closed({ langue: nullableId, age: id, student: id }),
  getnewbooks: closed({ langue: nullableId, age: id }),
  getleveledressources: closed({ langue: nullableId, level: id, age: id }),
  getthemesressources: closed({ langue: nullableId, theme_id: id, age: id }),
  getgenresressources: closed({ langue: nullableId, genre_id: id, age: id }),
  getsubjectsressources: closed({ langue: nullableId, subject_id: id, age: id }),
  getageressources: closed({ langue: nullableId, age_id: id }),

  // reading and quizzes
  getreading: byStudent,
  getquiz: byId,
  quizread: closed({ student: id, ressource: id }),
  addscore: closed({ points: Type.Integer({ minimum: 0, maximum: 100 }), student_id: id, at: happenedAt }),
  addreading: closed({
    status: oneOf(['read']),
    type: oneOf(['read', 'hear', 'quiz']),
    student: id,
    ressource: id,
    at: happenedAt,
  }),

  // stats
  getscore: byId,
  countreads: byStudent,
  countquiz: byStudent,
  counthear: byStudent,
  getawards: byId,

  // classes and students
  getstudents: byId,
  get_classes: byId,
  add_classe: closed({ user: id, name }),
  get_class_school: closed({ user: id, classe: id }),
  edit_classe: closed({ id, name }),
  delete_classe: byId,
  add_student: closed({ ...newChild, class_id: id }),
  add_student_parent: closed({ ...newChild, user: id }),
  get_student: byId,
  edit_student: closed({ first_name: name, last_name: name, username, age: id, password: code, id }),

  // memberships
  get_memeberships: byId,
  getavailblememebership: byId,
  add_memeberships: closed({ membership: id, user: id, classe: id }),
  add_memeberships_parent: closed({ membership: id, user: id, student: id }),
  data_user: byId,

  // reports and pupil management
  class_report: closed({ user: id, classe: id }),
  children_report: closed({ user: id }),
  reading_history: closed({ id, page: Type.Integer({ minimum: 0, maximum: 10000 }) }),
  remove_student: byId,
  move_student: closed({ id, classe: id }),
  edit_student_langue: closed({ id, langue: id }),

  // assignments and messages
  library_books: closed({ langue: id }),
  get_assignments: closed({ user: id, classe: Type.Optional(id), student: Type.Optional(id) }),
  add_assignment: closed({
    user: id,
    classe: Type.Optional(id),
    students: Type.Optional(ids(100)),
    books: Type.Optional(ids(50)),
    level: Type.Optional(id),
    langue: Type.Optional(id),
    due: Type.Optional(Type.Union([day, Type.Null()])),
    note: Type.Optional(text(NOTE_MAX_CHARACTERS)),
  }),
  edit_assignment: closed({
    id,
    due: Type.Union([day, Type.Null()]),
    note: text(NOTE_MAX_CHARACTERS),
    books: Type.Optional(ids(50)),
  }),
  delete_assignment: byId,
  assignment_report: closed({ user: id, classe: Type.Optional(id) }),
  myassignments: byStudent,
  send_message: closed({
    student: id,
    text: text(MESSAGE_MAX_CHARACTERS, 1),
    stars: Type.Optional(Type.Integer({ minimum: 1, maximum: STARS_AT_MOST })),
  }),
  get_messages: byStudent,
  mymessages: byStudent,
  read_message: closed({ student: id, id }),
} as const;

export type BodyPath = keyof typeof BODIES;
export type BodyOf<P extends BodyPath> = Static<(typeof BODIES)[P]>;
