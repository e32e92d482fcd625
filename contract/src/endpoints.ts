// Every path word of the backend, one record each: its method, who may call
// it, the schema of its body (POSTs), the schema of its reply's `data`, and a
// well-formed sample body. The server registers each route from its record;
// the app takes the words and the request and reply types from here. The app
// imports types only from this file, so no schema reaches its bundle.
import type { Static, TSchema } from '@sinclair/typebox';
import type { AppData, Envelope, SessionEnvelope } from './records';
import { MESSAGE_MAX_CHARACTERS, NOTE_MAX_CHARACTERS, STARS_AT_MOST } from './records';
import {
  byId,
  byStudent,
  closed,
  code,
  day,
  ids,
  email,
  happenedAt,
  id,
  name,
  newChild,
  newPassword,
  nullableId,
  oneOf,
  phone,
  picture,
  text,
  token,
  username,
} from './bodies';
import {
  age,
  assignment,
  award,
  book,
  books,
  bought,
  childUser,
  classe,
  count,
  idOut,
  langue,
  list,
  mark,
  markType,
  message,
  none,
  nstr,
  nullable,
  nullableInt,
  obj,
  offer,
  owner,
  report,
  role,
  scores,
  str,
  studentItem,
  studentProfile,
  students,
} from './replies';
import { Type } from '@sinclair/typebox';

/**
 * Who may call a word, as the server checks it before the body is read:
 * nobody signed in, anyone signed in, a child, any owner, or an owner of one role.
 */
export type Access = 'none' | 'any' | 'child' | 'owner' | 'school' | 'parent';

/**
 * What every record declares besides its schemas. Both optional members take a single literal, so
 * a word that is not a write leaves `write` out instead of saying false, and a word the membership
 * check applies to leaves `membership` out. A new record with neither is therefore an ordinary
 * call: no replay of its answer, and the membership check stays on for a child. The type parameter
 * keeps the exact access value of each record, which the path types at the end of the module sort
 * by.
 */
interface Rules<A extends Access> {
  /**
   * Kept as its own literal type, not widened to `Access`: `login` has the type 'none' here and
   * `logout` the type 'any', and that difference alone puts the first among the account paths and
   * the second among the general ones. Changing the value on a POST can therefore also change
   * which client types accept the word.
   */
  access: A;
  /** Changes data: one transaction, replayed per Idempotency-Key. */
  write?: true;
  /** Open to a child whose membership is not running (the time a write happened decides instead). */
  membership?: false;
}

/**
 * Builds a POST record and lets the compiler infer the access value and both schemas from the
 * argument. `NoInfer` keeps the sample out of that inference, so the body schema alone fixes the
 * type and the sample has to match it. The match is by type only: for `addscore`, leaving out
 * `points` fails to compile, but `points: 500` would compile although the schema stops at 100,
 * because ranges, lengths and patterns do not exist in the static type. `write` stays optional in
 * the resulting type, so which words are writes can be read from the value, not from the types.
 */
const post = <A extends Access, B extends TSchema, R extends TSchema>(
  e: Rules<A> & { body: B; reply: R; sample: NoInfer<Static<B>> },
) => ({ method: 'POST' as const, ...e });
/**
 * Builds a GET record. `body` and `sample` are present but undefined, so a GET has the same keys
 * as a POST, and code that walks all the records can read `body` without looking at the method
 * first. The argument has no place for a body: a word that needs parameters from its caller has to
 * be a POST, which is why many plain reads below are POSTs.
 */
const get = <A extends Access, R extends TSchema>(e: Rules<A> & { reply: R }) => ({
  method: 'GET' as const,
  body: undefined,
  sample: undefined,
  ...e,
});

/**
 * Each key is the path word exactly as it travels, odd spellings included (`get_memeberships`,
 * `getavailblememebership`), and so are body fields such as `fisrt_name`; renaming one changes
 * what callers must send. `satisfies` checks the table against `AppData`, so a word lacking on
 * either side is an error, yet it leaves every record its own narrow type; a plain annotation
 * would widen them and the types below could no longer tell 'GET' from 'POST'. Fields made with
 * `id` accept 1 as well as '1', so a handler must expect both forms.
 */
export const ENDPOINTS = {
  // accounts
  login: post({
    access: 'none',
    body: closed({ username: text(100), password: text(100) }),
    reply: list(childUser),
    sample: { username: 'marc', password: '2222' },
  }),
  login_owner: post({
    access: 'none',
    body: closed({ email: text(254), password: text(200) }),
    reply: nullable(owner),
    sample: { email: 'a@b.cd', password: 'x' },
  }),
  // Not a write: it hashes the password before opening its own transaction.
  register_owner: post({
    access: 'none',
    body: closed({ fisrt_name: name, last_name: name, phone, email, password: newPassword, role: id }),
    reply: none,
    sample: { fisrt_name: 'A', last_name: 'B', phone: '+237 600000000', email: 'a@b.cd', password: 'x', role: 1 },
  }),
  forgot_pass: post({ access: 'none', body: closed({ email: text(254) }), reply: none, sample: { email: 'a@b.cd' } }),
  roles: get({ access: 'none', reply: list(role) }),
  logout: post({ access: 'any', body: byId, reply: none, sample: { id: 1 } }),
  edit_password: post({
    access: 'owner',
    write: true,
    body: closed({ old: text(200), new: newPassword, user: id }),
    reply: none,
    sample: { old: 'a', new: 'b', user: 1 },
  }),
  checkmember: post({
    access: 'child',
    membership: false,
    body: byId,
    reply: nullable(obj({ status: count, updated_at: str, membership: offer })),
    sample: { id: 1 },
  }),
  reading_books: get({ access: 'none', reply: count }),
  connected_users: get({ access: 'none', reply: count }),

  // library
  getlevelsWithReading: post({
    access: 'child',
    body: closed({ langue: nullableId, age: id, student: id }),
    reply: list(
      obj({ level: obj({ id: idOut, name: str, image: str, order: count }), all_books: count, books_readed: count }),
    ),
    sample: { langue: 1, age: 1, student: 1 },
  }),
  getnewbooks: post({
    access: 'child',
    body: closed({ langue: nullableId, age: id }),
    reply: books,
    sample: { langue: 1, age: 1 },
  }),
  getleveledressources: post({
    access: 'child',
    body: closed({ langue: nullableId, level: id, age: id }),
    reply: books,
    sample: { langue: 1, level: 1, age: 1 },
  }),
  getthemesressources: post({
    access: 'child',
    body: closed({ langue: nullableId, theme_id: id, age: id }),
    reply: books,
    sample: { langue: 1, theme_id: 1, age: 1 },
  }),
  getgenresressources: post({
    access: 'child',
    body: closed({ langue: nullableId, genre_id: id, age: id }),
    reply: books,
    sample: { langue: 1, genre_id: 1, age: 1 },
  }),
  getsubjectsressources: post({
    access: 'child',
    body: closed({ langue: nullableId, subject_id: id, age: id }),
    reply: books,
    sample: { langue: 1, subject_id: 1, age: 1 },
  }),
  getageressources: post({
    access: 'child',
    body: closed({ langue: nullableId, age_id: id }),
    reply: books,
    sample: { langue: 1, age_id: 1 },
  }),
  themes: get({ access: 'none', reply: list(obj({ id: idOut, name: str, image: str })) }),
  genres: get({ access: 'none', reply: list(obj({ id: idOut, name: str, image: str })) }),
  subjects: get({ access: 'none', reply: list(obj({ id: idOut, name: str, image: str })) }),
  testnewbooks: get({ access: 'child', reply: books }),
  testressources: get({ access: 'child', reply: books }),

  // reading and quizzes
  getreading: post({ access: 'child', body: byStudent, reply: list(mark), sample: { student: 1 } }),
  getquiz: post({
    access: 'child',
    body: byId,
    reply: list(
      obj({
        id: idOut,
        title: str,
        audio: str,
        anwsers: Type.Array(obj({ id: idOut, title: str, audio: str, choose: count })),
        ressource: obj({ id: idOut, name: str }),
      }),
    ),
    sample: { id: 1 },
  }),
  quizread: post({
    access: 'child',
    body: closed({ student: id, ressource: id }),
    reply: list(mark),
    sample: { student: 1, ressource: 1 },
  }),
  // Marks and scores may come from a device's outbox, made while the
  // membership still ran: the time they happened decides, not the gate.
  addscore: post({
    access: 'child',
    write: true,
    membership: false,
    // The book whose quiz earned the points; without it, the session's last quiz.
    body: closed({
      points: Type.Integer({ minimum: 0, maximum: 100 }),
      student_id: id,
      at: happenedAt,
      book: Type.Optional(id),
    }),
    reply: none,
    sample: { points: 1, student_id: 1 },
  }),
  addreading: post({
    access: 'child',
    write: true,
    membership: false,
    body: closed({
      status: oneOf(['read']),
      type: oneOf(['read', 'hear', 'quiz']),
      student: id,
      ressource: id,
      at: happenedAt,
    }),
    reply: none,
    sample: { status: 'read', type: 'quiz', student: 1, ressource: 1 },
  }),

  // stats
  getscore: post({ access: 'child', body: byId, reply: list(scores), sample: { id: 1 } }),
  getallawards: get({ access: 'none', reply: list(award) }),
  countreads: post({ access: 'child', body: byStudent, reply: count, sample: { student: 1 } }),
  countquiz: post({ access: 'child', body: byStudent, reply: count, sample: { student: 1 } }),
  counthear: post({ access: 'child', body: byStudent, reply: count, sample: { student: 1 } }),
  getawards: post({ access: 'child', body: byId, reply: list(award), sample: { id: 1 } }),

  // classes and students
  getstudents: post({
    access: 'owner',
    body: byId,
    reply: obj({ student: students, test: students }),
    sample: { id: 1 },
  }),
  get_classes: post({ access: 'owner', body: byId, reply: list(classe), sample: { id: 1 } }),
  add_classe: post({
    access: 'school',
    write: true,
    body: closed({ user: id, name }),
    reply: classe,
    sample: { user: 1, name: 'A' },
  }),
  get_class_school: post({
    access: 'owner',
    body: closed({ user: id, classe: id }),
    reply: obj({ student: students, test: students, remain: count }),
    sample: { user: 1, classe: 1 },
  }),
  edit_classe: post({
    access: 'owner',
    write: true,
    body: closed({ id, name }),
    reply: classe,
    sample: { id: 1, name: 'A' },
  }),
  delete_classe: post({ access: 'owner', write: true, body: byId, reply: none, sample: { id: 1 } }),
  student_settings: get({ access: 'none', reply: obj({ age: Type.Array(age), langues: Type.Array(langue) }) }),
  add_student: post({
    access: 'school',
    write: true,
    body: closed({ ...newChild, class_id: id }),
    reply: nullable(studentItem),
    sample: { fisrt_name: 'A', last_name: 'B', username: 'c', langue: 1, age: 1, password: 'd', class_id: 1 },
  }),
  add_student_parent: post({
    access: 'parent',
    write: true,
    body: closed({ ...newChild, user: id }),
    reply: nullable(studentItem),
    sample: { fisrt_name: 'A', last_name: 'B', username: 'c', langue: 1, age: 1, password: 'd', user: 1 },
  }),
  get_student: post({
    access: 'owner',
    body: byId,
    reply: list(
      obj({
        student: studentProfile,
        score: Type.Array(scores),
        awards: count,
        reads: count,
        hear: count,
        quiz: count,
      }),
    ),
    sample: { id: 1 },
  }),
  edit_student: post({
    access: 'owner',
    write: true,
    body: closed({ first_name: name, last_name: name, username, age: id, password: code, id }),
    reply: nullable(studentItem),
    sample: { first_name: 'A', last_name: 'B', username: 'c', age: 1, password: 'd', id: 1 },
  }),

  // memberships
  get_memeberships: post({ access: 'owner', body: byId, reply: list(bought), sample: { id: 1 } }),
  getavailblememebership: post({ access: 'owner', body: byId, reply: list(offer), sample: { id: 1 } }),
  add_memeberships: post({
    access: 'school',
    write: true,
    body: closed({ membership: id, user: id, classe: id }),
    reply: bought,
    sample: { membership: 1, user: 1, classe: 1 },
  }),
  add_memeberships_parent: post({
    access: 'parent',
    write: true,
    body: closed({ membership: id, user: id, student: id }),
    reply: bought,
    sample: { membership: 1, user: 1, student: 1 },
  }),
  data_user: post({
    access: 'owner',
    body: byId,
    reply: obj({ payements: count, classe: count, student: count }),
    sample: { id: 1 },
  }),

  // reports and pupil management
  class_report: post({
    access: 'school',
    body: closed({ user: id, classe: id }),
    reply: report,
    sample: { user: 1, classe: 1 },
  }),
  children_report: post({ access: 'parent', body: closed({ user: id }), reply: report, sample: { user: 1 } }),
  reading_history: post({
    access: 'owner',
    body: closed({ id, page: Type.Integer({ minimum: 0, maximum: 10000 }) }),
    reply: obj({
      items: Type.Array(obj({ book_id: idOut, title: str, type: markType, date: str, score: nullableInt })),
      page: count,
      more: Type.Boolean(),
    }),
    sample: { id: 1, page: 0 },
  }),
  remove_student: post({ access: 'owner', write: true, body: byId, reply: none, sample: { id: 1 } }),
  move_student: post({
    access: 'school',
    write: true,
    body: closed({ id, classe: id }),
    reply: nullable(studentItem),
    sample: { id: 1, classe: 1 },
  }),
  edit_student_langue: post({
    access: 'owner',
    write: true,
    body: closed({ id, langue: id }),
    reply: nullable(studentItem),
    sample: { id: 1, langue: 1 },
  }),

  // assignments and messages
  library_books: post({
    access: 'owner',
    body: closed({ langue: id }),
    reply: list(
      obj({ id: idOut, name: str, image: str, level: obj({ id: idOut, name: str, order: count }), age: str }),
    ),
    sample: { langue: 1 },
  }),
  get_assignments: post({
    access: 'owner',
    body: closed({ user: id, classe: Type.Optional(id), student: Type.Optional(id) }),
    reply: list(assignment),
    sample: { user: 1, classe: 1 },
  }),
  add_assignment: post({
    access: 'owner',
    write: true,
    body: closed({
      user: id,
      classe: Type.Optional(id),
      students: Type.Optional(ids(100)),
      books: Type.Optional(ids(50)),
      level: Type.Optional(id),
      langue: Type.Optional(id),
      due: Type.Optional(Type.Union([day, Type.Null()])),
      note: Type.Optional(text(NOTE_MAX_CHARACTERS)),
    }),
    reply: nullable(assignment),
    sample: { user: 1, classe: 1, books: [1], due: '2027-01-31', note: 'By Friday' },
  }),
  edit_assignment: post({
    access: 'owner',
    write: true,
    body: closed({
      id,
      due: Type.Union([day, Type.Null()]),
      note: text(NOTE_MAX_CHARACTERS),
      books: Type.Optional(ids(50)),
    }),
    reply: nullable(assignment),
    sample: { id: 1, due: null, note: '' },
  }),
  delete_assignment: post({ access: 'owner', write: true, body: byId, reply: none, sample: { id: 1 } }),
  assignment_report: post({
    access: 'owner',
    body: closed({ user: id, classe: Type.Optional(id) }),
    reply: list(
      obj({
        assignment,
        pupils: Type.Array(
          obj({
            id: idOut,
            first_name: str,
            last_name: str,
            books: count,
            read: count,
            heard: count,
            quizzed: count,
            done: count,
            score: nullableInt,
            late: Type.Boolean(),
          }),
        ),
      }),
    ),
    sample: { user: 1, classe: 1 },
  }),
  myassignments: post({
    access: 'child',
    body: byStudent,
    reply: list(
      obj({
        id: idOut,
        due: nstr,
        note: str,
        books: Type.Array(book),
        gone: Type.Array(obj({ id: idOut, name: str })),
        marks: Type.Array(mark),
      }),
    ),
    sample: { student: 1 },
  }),
  send_message: post({
    access: 'owner',
    write: true,
    body: closed({
      student: id,
      text: text(MESSAGE_MAX_CHARACTERS, 1),
      stars: Type.Optional(Type.Integer({ minimum: 1, maximum: STARS_AT_MOST })),
    }),
    reply: nullable(obj(message)),
    sample: { student: 1, text: 'Well done!', stars: 10 },
  }),
  get_messages: post({ access: 'owner', body: byStudent, reply: list(obj(message)), sample: { student: 1 } }),
  mymessages: post({
    access: 'child',
    body: byStudent,
    reply: obj({ messages: Type.Array(obj({ ...message, from: str })), stars: count }),
    sample: { student: 1 },
  }),
  read_message: post({
    access: 'child',
    write: true,
    body: closed({ student: id, id }),
    reply: none,
    sample: { student: 1, id: 1 },
  }),

  // tablets, pictures and sign-in cards (a school names its class, a parent null).
  // make_tablet and print_cards reply with new secrets: not writes, so no
  // idempotency record keeps them in the clear.
  make_tablet: post({
    access: 'owner',
    body: closed({ classe: nullableId }),
    reply: nullable(obj({ id: idOut, token: str })),
    sample: { classe: 1 },
  }),
  tablets: post({
    access: 'owner',
    body: closed({ classe: nullableId }),
    reply: list(obj({ id: idOut, created_at: str, last_seen_at: nstr })),
    sample: { classe: 1 },
  }),
  revoke_tablet: post({ access: 'owner', write: true, body: byId, reply: none, sample: { id: 1 } }),
  tablet_names: post({
    access: 'none',
    body: closed({ device: token }),
    reply: nullable(
      obj({
        name: nstr,
        children: Type.Array(obj({ first_name: str, username: str, picture: nullableInt, pictures: Type.Boolean() })),
      }),
    ),
    sample: { device: 'x'.repeat(43) },
  }),
  choose_picture: post({
    access: 'child',
    membership: false,
    write: true,
    body: closed({ id, picture }),
    reply: nullable(obj({ picture: nullableInt })),
    sample: { id: 1, picture: 3 },
  }),
  student_picture: post({
    access: 'owner',
    write: true,
    body: closed({ id, picture: Type.Union([picture, Type.Null()]), picture_code: Type.Boolean() }),
    reply: nullable(obj({ picture: nullableInt, picture_code: Type.Boolean() })),
    sample: { id: 1, picture: 3, picture_code: true },
  }),
  print_cards: post({
    access: 'owner',
    body: closed({ classe: nullableId, student: Type.Optional(id), code: Type.Boolean() }),
    reply: list(
      obj({
        id: idOut,
        first_name: str,
        last_name: str,
        username: str,
        password: str,
        picture: nullableInt,
        pictures: Type.Boolean(),
        card: str,
      }),
    ),
    sample: { classe: 1, code: false },
  }),
  card_login: post({
    access: 'none',
    body: closed({ card: token }),
    reply: list(childUser),
    sample: { card: 'x'.repeat(43) },
  }),
} satisfies Record<keyof AppData, { method: 'GET' | 'POST'; access: Access; reply: TSchema }>;

/**
 * The one source of the types below. They are all computed from the records, so adding a word or
 * changing its method, access or body above moves it between these unions with no second list to
 * edit; `SessionPath` is the exception, being written by hand.
 */
type Endpoints = typeof ENDPOINTS;
/**
 * The union of all words, whatever their method. `DataOf` can index `AppData` with it because the
 * table's check guarantees that each word here is also a key there.
 */
export type Path = keyof Endpoints;
/**
 * Maps each word to its own name when it is a GET and to `never` otherwise, then indexes the
 * result with every word to collect the values. For `roles` and `login` alone the mapped type is {
 * roles: 'roles'; login: never }, and indexing gives 'roles', since `never` vanishes from a union.
 * `PostPath` and `AccountPath` are built in the same way.
 */
export type GetPath = { [P in Path]: Endpoints[P]['method'] extends 'GET' ? P : never }[Path];
/**
 * The other half of `Path`: a record has one method, so no word is in both unions. `BodyOf` takes
 * only these words because a GET's `body` is undefined and has no static type to derive. The union
 * is split again by access, not by `write`: `tablet_names`, open to callers not signed in, falls
 * to `AccountPath`, while `getreading`, which only reads, falls to `GeneralPostPath` beside the
 * real writes.
 */
export type PostPath = { [P in Path]: Endpoints[P]['method'] extends 'POST' ? P : never }[Path];
/** The account operations (the POSTs open to callers not signed in): account header set, sent once, no retries. */
export type AccountPath = { [P in PostPath]: Endpoints[P]['access'] extends 'none' ? P : never }[PostPath];
/** POSTs sent through the general client (retried, with an Idempotency-Key). */
export type GeneralPostPath = Exclude<PostPath, AccountPath>;
/** A POST's body, as its schema takes it. */
export type BodyOf<P extends PostPath> = Static<Endpoints[P]['body']>;
/**
 * An object in which any property would need the type `never`: `{}` fits and `{ id: 1 }` does not.
 * The plain type `{}` would not do, as it accepts nearly every value and would let a body slip
 * into a GET call unnoticed.
 */
type NoBody = Record<string, never>;
/** The body a path takes: its schema's type for a POST, nothing for a GET. */
export type RequestOf<P extends Path> = P extends PostPath ? BodyOf<P> : NoBody;
/** The record the app reads in the reply's `data`. */
export type DataOf<P extends Path> = AppData[P];
/** What our server puts in `data` (null in a refusal). */
export type ReplyDataOf<P extends Path> = Static<Endpoints[P]['reply']>;
/** Paths whose reply carries a session token beside `data`. */
export type SessionPath = 'login' | 'login_owner' | 'card_login';
/**
 * The whole reply, with the data typed by the app's record and not by the reply schema. The choice
 * rests on the handwritten `SessionPath`: a new word that answers with a session token must be
 * added there, or its token is missing from this type and nothing reports it. `make_tablet` is
 * rightly not in that list, because its token is part of `data`. Given a union of words, the type
 * yields the union of their envelopes.
 */
export type ReplyOf<P extends Path> = P extends SessionPath ? SessionEnvelope<DataOf<P>> : Envelope<DataOf<P>>;

/**
 * The words at run time, in the order the table declares them. `Object.keys` is typed as plain
 * strings, so the cast restores the union; it holds because the table is one literal whose keys
 * are exactly `Path`. This is a value, so importing it loads the table and all its schemas, unlike
 * the types around it.
 */
export const PATHS = Object.keys(ENDPOINTS) as Path[];

// What the server sends must be what the app reads, and every word the app
// knows must have its record: this fails to compile otherwise.
type Fits<P extends Path> = [NonNullable<ReplyDataOf<P>>] extends [NonNullable<DataOf<P>>] ? P : never;
/**
 * The words that break the contract, in two parts: those whose reply does not fit the app's
 * record, found by removing every word that `Fits` returns, and those in `AppData` without a
 * record. Only a null for the whole of `data` is forgiven, as `NonNullable` strips it on both
 * sides; a null inside a record must be allowed by the app's type too. The test runs one way, so a
 * reply may hold more fields than the app reads.
 */
type Misfits = Exclude<Path, { [P in Path]: Fits<P> }[Path]> | Exclude<keyof AppData, Path>;
/**
 * Compiles only while `Misfits` is empty. Should the reply of `login` stop fitting, the declared
 * type becomes 'login', `true` cannot be assigned to it, and the error names the word to look at.
 * The value itself means nothing at run time, and running the module through a loader that merely
 * strips types skips the test: it takes a real type check to fail.
 */
export const EVERY_REPLY_FITS_ITS_TYPE: [Misfits] extends [never] ? true : Misfits = true;
