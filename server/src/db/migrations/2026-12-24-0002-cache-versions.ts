import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Instances keep the library and the signed-in callers in memory, each entry
// checked against a version number kept here. Triggers move the numbers, so
// no write path can forget to: `library` on any change to what a book list,
// a level or a quiz shows, `auth` on anything that can end a session or
// change what a caller may do. A session's sliding expiry and a child's
// points move neither.
//
// A child's marks are also kept as one row per child (`child_marks`), written
// by the transaction that writes a mark, so the hot reads take one row.

const LIBRARY_TABLES = ['books', 'book_pages', 'questions', 'answers', 'levels', 'categories'];

/** Table, the columns whose update counts (null: any), and whether inserts count. */
const AUTH_TABLES: [string, string[] | null, boolean][] = [
  ['sessions', ['token_hash', 'subject_kind', 'subject_id'], false],
  [
    'children',
    ['username', 'code_cipher', 'code_locked_at', 'age_id', 'langue_id', 'parent_id', 'class_id', 'is_test'],
    false,
  ],
  ['classes', ['owner_id', 'archived_at'], false],
  ['memberships', null, true],
  ['owners', ['email', 'email_verified_at', 'password_hash', 'role_id'], false],
  ['roles', null, false],
];

const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('versions')
    .addColumn('name', 'varchar(16)', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .execute();
  await db
    .insertInto('versions')
    .values([
      { name: 'library', value: 1 },
      { name: 'auth', value: 1 },
    ])
    .execute();

  if (pg) {
    await sql`create function bump_library() returns trigger language plpgsql as $$
      begin update versions set value = value + 1 where name = 'library'; return null; end $$`.execute(db);
    await sql`create function bump_auth() returns trigger language plpgsql as $$
      begin update versions set value = value + 1 where name = 'auth'; return null; end $$`.execute(db);
    // A statement trigger fires for a statement that touched no row too: the
    // session cap and the purge delete on every sign-in and every quarter hour,
    // mostly nothing, and must not wake every cache for it.
    for (const version of ['library', 'auth']) {
      await sql
        .raw(
          `create function bump_${version}_rows() returns trigger language plpgsql as $$
            begin if exists (select 1 from touched) then
              update versions set value = value + 1 where name = '${version}'; end if; return null; end $$`,
        )
        .execute(db);
    }
  }
  const trigger = async (name: string, table: string, event: string, version: string) => {
    if (pg) {
      // Transition tables are refused with a column list (`update of ...`).
      const rows =
        event === 'insert'
          ? 'referencing new table as touched'
          : event === 'delete'
            ? 'referencing old table as touched'
            : null;
      await sql
        .raw(
          `create trigger ${name} after ${event} on ${table} ${rows ?? ''} for each statement ` +
            `execute function bump_${version}${rows ? '_rows' : ''}()`,
        )
        .execute(db);
    } else {
      await sql
        .raw(
          `create trigger ${name} after ${event} on ${table} for each row begin
            update versions set value = value + 1 where name = '${version}'; end`,
        )
        .execute(db);
    }
  };
  for (const t of LIBRARY_TABLES) {
    for (const e of ['insert', 'update', 'delete']) await trigger(`${t}_${e}_library`, t, e, 'library');
  }
  for (const [t, columns, inserts] of AUTH_TABLES) {
    await trigger(`${t}_update_auth`, t, columns ? `update of ${columns.join(', ')}` : 'update', 'auth');
    await trigger(`${t}_delete_auth`, t, 'delete', 'auth');
    if (inserts) await trigger(`${t}_insert_auth`, t, 'insert', 'auth');
  }

  await db.schema
    .createTable('child_marks')
    .addColumn('child_id', 'integer', (c) => c.primaryKey().references('children.id'))
    // The marks as the reading list replies with them.
    .addColumn('marks', 'text', (c) => c.notNull())
    // Ids of the books read or quizzed, comma-separated, ascending.
    .addColumn('read_books', 'text', (c) => c.notNull())
    .execute();
  // Filled from the marks already there, in the reply's order and form.
  const json = pg
    ? sql`coalesce(json_agg(json_build_object('ressource_id', book_id, 'student_id', child_id,
        'type', type, 'status', status) order by book_id, type), '[]')::text`
    : sql`coalesce(json_group_array(json_object('ressource_id', book_id, 'student_id', child_id,
        'type', type, 'status', status) order by book_id, type), '[]')`;
  const read = pg
    ? sql`(select coalesce(string_agg(book_id::text, ',' order by book_id), '') from (select distinct book_id
        from marks r where r.child_id = marks.child_id and r.type in ('read', 'quiz')) d)`
    : sql`(select coalesce(group_concat(book_id, ',' order by book_id), '') from (select distinct book_id
        from marks r where r.child_id = marks.child_id and r.type in ('read', 'quiz')))`;
  await sql`insert into child_marks (child_id, marks, read_books)
    select child_id, ${json}, ${read} from marks group by child_id`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema.dropTable('child_marks').execute();
  const drop = async (name: string, table: string) =>
    sql.raw(pg ? `drop trigger ${name} on ${table}` : `drop trigger ${name}`).execute(db);
  for (const t of LIBRARY_TABLES) for (const e of ['insert', 'update', 'delete']) await drop(`${t}_${e}_library`, t);
  for (const [t, , inserts] of AUTH_TABLES) {
    await drop(`${t}_update_auth`, t);
    await drop(`${t}_delete_auth`, t);
    if (inserts) await drop(`${t}_insert_auth`, t);
  }
  if (pg) {
    await sql`drop function bump_library()`.execute(db);
    await sql`drop function bump_auth()`.execute(db);
    await sql`drop function bump_library_rows()`.execute(db);
    await sql`drop function bump_auth_rows()`.execute(db);
  }
  await db.schema.dropTable('versions').execute();
}
