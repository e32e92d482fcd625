// The parts replies' `data` is made of: the server writes its replies through
// these schemas (only the keys listed leave).
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox';

// Unions are written as a list of types rather than `anyOf`, which the reply
// serialiser would have to try branch by branch on every value.
export const idOut = Type.Unsafe<number | string>({ type: ['integer', 'string'] });
export const nullableInt = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
export const str = Type.String();
export const nstr = Type.Unsafe<string | null>({ type: ['string', 'null'] });
export const count = Type.Integer();
// Objects list their keys without requiring them: the serialiser writes what is there.
export const obj = <P extends TProperties>(properties: P) =>
  Type.Unsafe<{ [K in keyof P]: Static<P[K]> }>({ type: 'object', properties });
export const nullable = <T extends TSchema>(s: T) =>
  Type.Unsafe<Static<T> | null>({ ...s, type: [(s as unknown as { type: string }).type, 'null'] });
/** A list, or null in a refusal. */
export const list = <T extends TSchema>(items: T) =>
  Type.Unsafe<Static<T>[] | null>({ type: ['array', 'null'], items });

export const age = obj({ id: idOut, years_start: count, name: str });
export const langue = obj({ id: idOut, title: str });
export const classe = obj({ id: idOut, name: str });
export const role = obj({ id: idOut, title: str });
export const offer = obj({ id: idOut, name: str, price: count, periode: count });
export const mark = obj({ ressource_id: idOut, student_id: idOut, type: str, status: str });
export const book = obj({ id: idOut, name: str, image: str, reading: str, spoken: str });
export const award = obj({ id: idOut, name: str, file_path: str });
export const childUser = obj({
  id: idOut,
  user_id: nullableInt,
  classe_id: nullableInt,
  langue_id: nullableInt,
  age,
  first_name: str,
  last_name: str,
  username: str,
  picture: nullableInt,
  pictures: Type.Boolean(),
});
export const owner = obj({
  id: idOut,
  email: str,
  email_verified_at: nstr,
  fisrt_name: str,
  last_name: str,
  phone: str,
  roles: Type.Array(role),
});
/** A child as owners see it in lists: no user name, no code. */
export const studentItem = obj({ id: idOut, first_name: str, last_name: str, age, langue, classe: nullable(classe) });
/** A child on the owner's profile screen: the code is shown there on purpose. */
export const studentProfile = obj({
  id: idOut,
  first_name: str,
  last_name: str,
  username: str,
  password: str,
  locked_at: nstr,
  age,
  langue: nullable(langue),
  classe: nullable(classe),
  picture: nullableInt,
  picture_code: Type.Boolean(),
  pictures: Type.Boolean(),
});
export const students = Type.Array(studentItem);
export const bought = obj({
  id: idOut,
  membership: offer,
  updated_at: str,
  start: count,
  student: nullable(obj({ id: idOut, first_name: str, last_name: str })),
  classe: nullable(classe),
});
export const none = Type.Null();
export const books = list(book);
export const scores = obj({ points: count });
export const figures = { reads: count, hears: count, quizzes: count, score: nullableInt, points: count };
export const report = obj({
  rows: Type.Array(obj({ id: idOut, first_name: str, last_name: str, ...figures, level: nstr, last_active: nstr })),
  totals: obj({ pupils: count, ...figures }),
});
export const markType = Type.Unsafe<'read' | 'hear' | 'quiz'>({ type: 'string' });

export const assignment = obj({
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
export const message = { id: idOut, text: str, stars: count, created_at: str, read_at: nstr };
