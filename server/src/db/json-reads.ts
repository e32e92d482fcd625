import { sql } from 'kysely';
import type { Db } from './index.ts';
import { prepared, type PerDialect } from './prepared.ts';

// The long reads of the hot path, written as one text by the database (a value
// per row and column is most of their cost on SQLite). This is the one module
// holding SQL spelt differently per dialect; the keys written here are those
// of the reply schemas, which the tests hold every such text to.

type Text<K extends string> = { [k in K]: string | null };

/** A child's marks as a JSON array, in book and type order. */
export const marksJson: PerDialect<{ child: number }, Text<'data'>> = {
  sqlite: prepared<{ child: number }>()((db: Db, v) => ({
    compile: () =>
      sql<Text<'data'>>`select coalesce(json_group_array(json_object('ressource_id', book_id, 'student_id', child_id,
        'type', type, 'status', status) order by book_id, type), '[]') as data
        from marks where child_id = ${v.child}`.compile(db),
  })),
  postgres: prepared<{ child: number }>()((db: Db, v) => ({
    compile: () =>
      sql<Text<'data'>>`select coalesce(json_agg(json_build_object('ressource_id', book_id, 'student_id', child_id,
        'type', type, 'status', status) order by book_id, type), '[]')::text as data
        from marks where child_id = ${v.child}`.compile(db),
  })),
};

// Quiz audio is the book's own: it comes through the book's ticket, as its pages do.
type QuizValues = { book: number; base: string; ticket: string };

/** A book's questions with their answers in display order; each file is `base`, its name, then `ticket`. */
export const quizJson: PerDialect<QuizValues, Text<'data'>> = {
  sqlite: prepared<QuizValues>()((db: Db, v) => ({
    compile: () =>
      sql<Text<'data'>>`select coalesce((select json_group_array(json_object(
          'id', q.id, 'title', q.title, 'audio', case when q.audio = '' then '' else ${v.base} || q.audio || ${v.ticket} end,
          'anwsers', json((select coalesce(json_group_array(json_object(
              'id', a.id, 'title', a.title, 'audio', case when a.audio = '' then '' else ${v.base} || a.audio || ${v.ticket} end,
              'choose', case when a.is_right <> 0 then 1 else 0 end) order by a.position), '[]')
            from answers a where a.question_id = q.id)),
          'ressource', json_object('id', b.id, 'name', b.title)) order by q.position)
        from questions q where q.book_id = b.id), '[]') as data
      from books b where b.id = ${v.book}`.compile(db),
  })),
  postgres: prepared<QuizValues>()((db: Db, v) => ({
    compile: () =>
      sql<Text<'data'>>`select coalesce((select json_agg(json_build_object(
          'id', q.id, 'title', q.title, 'audio', case when q.audio = '' then '' else ${v.base}::text || q.audio || ${v.ticket}::text end,
          'anwsers', (select coalesce(json_agg(json_build_object(
              'id', a.id, 'title', a.title, 'audio', case when a.audio = '' then '' else ${v.base}::text || a.audio || ${v.ticket}::text end,
              'choose', case when a.is_right <> 0 then 1 else 0 end) order by a.position), '[]'::json)
            from answers a where a.question_id = q.id),
          'ressource', json_build_object('id', b.id, 'name', b.title)) order by q.position)
        from questions q where q.book_id = b.id), '[]'::json)::text as data
      from books b where b.id = ${v.book}`.compile(db),
  })),
};

export type BookColumn = 'level_id' | 'theme_id' | 'genre_id' | 'subject_id';
type ListValues = { langue: number; age: number; key: number; storage: string };

/**
 * The books of one language, age band and level (or theme, genre, subject) as
 * one text: books apart by U+001E, each its id, JSON-quoted title and
 * JSON-quoted cover address apart by U+001F (quoting escapes both).
 */
export function bookListText(column: BookColumn): PerDialect<ListValues, Text<'items'>> {
  const where = (v: ListValues) => sql`langue_id = ${v.langue} and age_id = ${v.age} and ${sql.ref(column)} = ${v.key}`;
  return {
    sqlite: prepared<ListValues>()((db: Db, v) => ({
      compile: () =>
        sql<Text<'items'>>`select group_concat(id || char(31) || json_quote(title) || char(31)
          || json_quote(${v.storage} || folder || '/' || cover), char(30)) as items from books where ${where(v)}`.compile(
          db,
        ),
    })),
    postgres: prepared<ListValues>()((db: Db, v) => ({
      compile: () =>
        sql<Text<'items'>>`select string_agg(id || chr(31) || to_json(title)::text || chr(31)
          || to_json(${v.storage}::text || folder || '/' || cover)::text, chr(30)) as items from books where ${where(v)}`.compile(
          db,
        ),
    })),
  };
}

/**
 * Writes a child's marks row from its marks: the reading list in the form
 * `marksJson` gives it, and the ids of the books read or quizzed.
 */
export const childMarksWrite: PerDialect<{ child: number }, never> = {
  sqlite: prepared<{ child: number }>()((db: Db, v) => ({
    compile: () =>
      sql<never>`insert into child_marks (child_id, marks, read_books)
        select ${v.child}, (select coalesce(json_group_array(json_object('ressource_id', book_id, 'student_id', child_id,
            'type', type, 'status', status) order by book_id, type), '[]') from marks where child_id = ${v.child}),
          (select coalesce(group_concat(book_id, ',' order by book_id), '') from (select distinct book_id from marks
            where child_id = ${v.child} and type in ('read', 'quiz'))) where true
        on conflict (child_id) do update set marks = excluded.marks, read_books = excluded.read_books`.compile(db),
  })),
  postgres: prepared<{ child: number }>()((db: Db, v) => ({
    compile: () =>
      sql<never>`insert into child_marks (child_id, marks, read_books)
        select ${v.child}::integer, (select coalesce(json_agg(json_build_object('ressource_id', book_id, 'student_id', child_id,
            'type', type, 'status', status) order by book_id, type), '[]')::text from marks where child_id = ${v.child}),
          (select coalesce(string_agg(book_id::text, ',' order by book_id), '') from (select distinct book_id from marks
            where child_id = ${v.child} and type in ('read', 'quiz')) d)
        on conflict (child_id) do update set marks = excluded.marks, read_books = excluded.read_books`.compile(db),
  })),
};
