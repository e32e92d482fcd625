// The `data` of every reply, described once: the server writes its replies
// through these schemas (only the keys listed leave), and their types are held
// to the records the app reads (`DataOf`) at compile time.
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox';
import type { DataOf, Path } from './endpoints';

// Unions are written as a list of types rather than `anyOf`, which the reply
// serialiser would have to try branch by branch on every value.
const idOut = Type.Unsafe<number | string>({ type: ['integer', 'string'] });
const nullableInt = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
const str = Type.String();
const nstr = Type.Unsafe<string | null>({ type: ['string', 'null'] });
const count = Type.Integer();
// Objects list their keys without requiring them: the serialiser writes what is there.
const obj = <P extends TProperties>(properties: P) =>
  Type.Unsafe<{ [K in keyof P]: Static<P[K]> }>({ type: 'object', properties });
const nullable = <T extends TSchema>(s: T) =>
  Type.Unsafe<Static<T> | null>({ ...s, type: [(s as unknown as { type: string }).type, 'null'] });
/** A list, or null in a refusal. */
const list = <T extends TSchema>(items: T) => Type.Unsafe<Static<T>[] | null>({ type: ['array', 'null'], items });

const age = obj({ id: idOut, years_start: count, name: str });
const langue = obj({ id: idOut, title: str });
const classe = obj({ id: idOut, name: str });
const role = obj({ id: idOut, title: str });
const offer = obj({ id: idOut, name: str, price: count, periode: count });
const mark = obj({ ressource_id: idOut, student_id: idOut, type: str, status: str });
const book = obj({ id: idOut, name: str, image: str, reading: str, spoken: str });
const award = obj({ id: idOut, name: str, file_path: str });
const childUser = obj({
  id: idOut,
  user_id: nullableInt,
  classe_id: nullableInt,
  langue_id: nullableInt,
  age,
  first_name: str,
  last_name: str,
  username: str,
});
const owner = obj({
  id: idOut,
  email: str,
  email_verified_at: nstr,
  fisrt_name: str,
  last_name: str,
  phone: str,
  roles: Type.Array(role),
});
/** A child as owners see it in lists: no user name, no code. */
const studentItem = obj({ id: idOut, first_name: str, last_name: str, age, langue, classe: nullable(classe) });
/** A child on the owner's profile screen: the code is shown there on purpose. */
const studentProfile = obj({
  id: idOut,
  first_name: str,
  last_name: str,
  username: str,
  password: str,
  locked_at: nstr,
  age,
  langue: nullable(langue),
  classe: nullable(classe),
});
const students = Type.Array(studentItem);
const bought = obj({
  id: idOut,
  membership: offer,
  updated_at: str,
  start: count,
  student: nullable(obj({ id: idOut, first_name: str, last_name: str })),
  classe: nullable(classe),
});
const none = Type.Null();
const books = list(book);
const scores = obj({ points: count });
const figures = { reads: count, hears: count, quizzes: count, score: nullableInt, points: count };
const report = obj({
  rows: Type.Array(obj({ id: idOut, first_name: str, last_name: str, ...figures, level: nstr, last_active: nstr })),
  totals: obj({ pupils: count, ...figures }),
});
const assignment = obj({
  id: idOut,
  due: nstr,
  note: str,
  created_at: str,
  classe: nullable(classe),
  level: nullable(obj({ id: idOut, name: str })),
  students: Type.Array(obj({ id: idOut, first_name: str, last_name: str })),
  books: Type.Array(obj({ id: idOut, name: str, removed: Type.Boolean() })),
  assigned: count,
  done: count,
});
const message = { id: idOut, text: str, stars: count, created_at: str, read_at: nstr };
const markType = Type.Unsafe<'read' | 'hear' | 'quiz'>({ type: 'string' });

export const REPLIES = {
  login: list(childUser),
  login_owner: nullable(owner),
  register_owner: none,
  forgot_pass: none,
  roles: list(role),
  logout: none,
  edit_password: none,
  checkmember: nullable(obj({ status: count, updated_at: str, membership: offer })),
  reading_books: count,
  connected_users: count,

  getlevelsWithReading: list(
    obj({ level: obj({ id: idOut, name: str, image: str, order: count }), all_books: count, books_readed: count }),
  ),
  getnewbooks: books,
  getleveledressources: books,
  getthemesressources: books,
  getgenresressources: books,
  getsubjectsressources: books,
  getageressources: books,
  themes: list(obj({ id: idOut, name: str, image: str })),
  genres: list(obj({ id: idOut, name: str, image: str })),
  subjects: list(obj({ id: idOut, name: str, image: str })),
  testnewbooks: books,
  testressources: books,

  getreading: list(mark),
  getquiz: list(
    obj({
      id: idOut,
      title: str,
      audio: str,
      anwsers: Type.Array(obj({ id: idOut, title: str, audio: str, choose: count })),
      ressource: obj({ id: idOut, name: str }),
    }),
  ),
  quizread: list(mark),
  addscore: none,
  addreading: none,

  getscore: list(scores),
  getallawards: list(award),
  countreads: count,
  countquiz: count,
  counthear: count,
  getawards: list(award),

  getstudents: obj({ student: students, test: students }),
  get_classes: list(classe),
  add_classe: classe,
  get_class_school: obj({ student: students, test: students, remain: count }),
  edit_classe: classe,
  delete_classe: none,
  student_settings: obj({ age: Type.Array(age), langues: Type.Array(langue) }),
  add_student: nullable(studentItem),
  add_student_parent: nullable(studentItem),
  get_student: list(
    obj({ student: studentProfile, score: Type.Array(scores), awards: count, reads: count, hear: count, quiz: count }),
  ),
  edit_student: nullable(studentItem),

  get_memeberships: list(bought),
  getavailblememebership: list(offer),
  add_memeberships: bought,
  add_memeberships_parent: bought,
  data_user: obj({ payements: count, classe: count, student: count }),

  class_report: report,
  children_report: report,
  reading_history: obj({
    items: Type.Array(obj({ book_id: idOut, title: str, type: markType, date: str, score: nullableInt })),
    page: count,
    more: Type.Boolean(),
  }),
  remove_student: none,
  move_student: nullable(studentItem),
  edit_student_langue: nullable(studentItem),

  library_books: list(
    obj({
      id: idOut,
      name: str,
      image: str,
      level: obj({ id: idOut, name: str, order: count }),
      age: str,
    }),
  ),
  get_assignments: list(assignment),
  add_assignment: nullable(assignment),
  edit_assignment: nullable(assignment),
  delete_assignment: none,
  assignment_report: list(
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
  myassignments: list(
    obj({ id: idOut, due: nstr, note: str, books: Type.Array(book), gone: Type.Array(obj({ id: idOut, name: str })) }),
  ),
  send_message: nullable(obj(message)),
  get_messages: list(obj(message)),
  mymessages: obj({ messages: Type.Array(obj({ ...message, from: str })), stars: count }),
  read_message: none,
} satisfies Record<Path, TSchema>;

/** What our server puts in `data` (null in a refusal). */
export type ReplyDataOf<P extends Path> = Static<(typeof REPLIES)[P]>;

// What the server sends must be what the app reads: this fails to compile for
// a path whose reply schema and reply type disagree.
type Fits<P extends Path> = [NonNullable<ReplyDataOf<P>>] extends [NonNullable<DataOf<P>>] ? P : never;
type Misfits = Exclude<Path, { [P in Path]: Fits<P> }[Path]>;
export const EVERY_REPLY_FITS_ITS_TYPE: [Misfits] extends [never] ? true : Misfits = true;
