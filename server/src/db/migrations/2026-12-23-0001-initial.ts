/*
 * Builds the starting schema through Kysely's schema builder and takes it down again, on
 * PostgreSQL or on a dialect that numbers rows with autoincrement. Tables are created one awaited
 * statement at a time, in an order where each foreign key points at a table that already exists:
 * catalogue, books and their content, accounts, activity, then memberships and sign-in records.
 * Removal walks the same tables backwards. No transaction is opened here, so whether a failure
 * halfway leaves earlier tables behind depends on the caller.
 */
import { type Kysely, type CreateTableBuilder, PostgresAdapter } from 'kysely';

// Migrations stand alone: they never import application code, so an old
// migration keeps meaning what it meant when it ran.

function isPostgres(db: Kysely<any>): boolean {
  // Looks only at the handle's adapter, so no query is sent. Any adapter not derived from
  // PostgresAdapter takes the other branch in withId.
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Takes a builder that has no columns yet (the `never`), so `id` comes first in the table and is
 * known to the builder's type for whatever is chained after it.
 */
function withId<T extends string>(db: Kysely<any>, t: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  // SQLite accepts autoincrement only on a column typed exactly `integer` that is the primary key,
  // while PostgreSQL numbers rows through `serial`. A serial is a four-byte integer, which is why
  // the foreign keys below are plain `integer` on both.
  return isPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Creation order matters: move a table above one it references and PostgreSQL refuses the
 * statement. Nothing uses "if not exists", so a second run stops at the first table.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Returns a builder only; nothing reaches the database until `execute()`. Tables identified by
  // their own columns skip this helper and call createTable directly.
  const table = (name: string) => withId(db, db.schema.createTable(name));

  // A unique constraint brings its own index on both dialects, so lookups by `code` or `slug` need
  // no createIndex.
  await table('langues')
    .addColumn('code', 'varchar(8)', (c) => c.notNull().unique())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .execute();
  await table('ages')
    .addColumn('slug', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('years_start', 'integer', (c) => c.notNull())
    .execute();
  // `order` is an SQL keyword: Kysely quotes it, raw SQL has to do so itself. As it is unique,
  // swapping levels 1 and 2 takes a spare value in between, since setting 1 to 2 first collides.
  await table('levels')
    .addColumn('order', 'integer', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('image', 'varchar(300)', (c) => c.notNull())
    .execute();
  // One table holds every kind of category, and a slug is unique only within its kind:
  // theme/animals and genre/animals can both exist, a second theme/animals is refused.
  await table('categories')
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('slug', 'varchar(64)', (c) => c.notNull())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('image', 'varchar(300)', (c) => c.notNull())
    .addUniqueConstraint('categories_kind_slug', ['kind', 'slug'])
    .execute();
  await table('awards')
    .addColumn('slug', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('image', 'varchar(300)', (c) => c.notNull())
    .execute();

  // Theme, genre and subject all reference `categories`. The database checks that the row exists,
  // not that its kind fits the column, so that rule rests with whoever writes a book. Flags are
  // integers 0 or 1, a form both dialects store alike.
  await table('books')
    .addColumn('slug', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('title', 'varchar(300)', (c) => c.notNull())
    .addColumn('langue_id', 'integer', (c) => c.notNull().references('langues.id'))
    .addColumn('age_id', 'integer', (c) => c.notNull().references('ages.id'))
    .addColumn('level_id', 'integer', (c) => c.notNull().references('levels.id'))
    .addColumn('theme_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('genre_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('is_test', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('folder', 'varchar(300)', (c) => c.notNull())
    .addColumn('cover', 'varchar(300)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Serves a filter on level, on level and langue, or on all three, because an index is used from
  // its leftmost column. A search that names no level needs the next index.
  await db.schema.createIndex('books_level').on('books').columns(['level_id', 'langue_id', 'age_id']).execute();
  await db.schema.createIndex('books_langue_age').on('books').columns(['langue_id', 'age_id']).execute();
  await db.schema.createIndex('books_theme').on('books').columns(['theme_id']).execute();
  await db.schema.createIndex('books_genre').on('books').columns(['genre_id']).execute();
  await db.schema.createIndex('books_subject').on('books').columns(['subject_id']).execute();

  // The unique pair also serves as the index for reading a book's pages in order. To insert a page
  // before page 2 of 3, move 3 to 4 first and then 2 to 3; the other way round collides.
  await table('book_pages')
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('picture', 'varchar(300)', (c) => c.notNull())
    .addColumn('audio', 'text', (c) => c.notNull())
    .addUniqueConstraint('book_pages_position', ['book_id', 'position'])
    .execute();
  await table('questions')
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('audio', 'varchar(300)', (c) => c.notNull())
    .addUniqueConstraint('questions_position', ['book_id', 'position'])
    .execute();
  // Deleting a book cascades to its questions and from them to these rows. SQLite does this only
  // while foreign key enforcement is on. `is_right` has no default, so each insert must state it.
  await table('answers')
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('audio', 'varchar(300)', (c) => c.notNull())
    .addColumn('is_right', 'integer', (c) => c.notNull())
    .addUniqueConstraint('answers_position', ['question_id', 'position'])
    .execute();

  await table('roles')
    .addColumn('title', 'varchar(32)', (c) => c.notNull().unique())
    .execute();
  await table('owners')
    .addColumn('email', 'varchar(254)', (c) => c.notNull().unique())
    .addColumn('email_verified_at', 'varchar(32)')
    .addColumn('first_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('last_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(300)', (c) => c.notNull())
    .addColumn('role_id', 'integer', (c) => c.notNull().references('roles.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Archiving sets `archived_at` and keeps the row, so children and memberships that point at the
  // class stay valid. `seats` is a plain number that no constraint compares with the pupils in the
  // class.
  await table('classes')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('seats', 'integer', (c) => c.notNull())
    .addColumn('archived_at', 'varchar(32)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('classes_owner').on('classes').columns(['owner_id']).execute();
  // The code is encrypted with the child's id as associated data, so the id must be known before
  // the final cipher can be made, and a cipher copied to another row will not decrypt. `parent_id`
  // and `class_id` are independently nullable; the schema does not demand exactly one.
  await table('children')
    .addColumn('username', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('first_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('last_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('code_cipher', 'varchar(400)', (c) => c.notNull())
    .addColumn('code_key_version', 'integer', (c) => c.notNull())
    .addColumn('age_id', 'integer', (c) => c.notNull().references('ages.id'))
    .addColumn('langue_id', 'integer', (c) => c.references('langues.id'))
    .addColumn('parent_id', 'integer', (c) => c.references('owners.id'))
    .addColumn('class_id', 'integer', (c) => c.references('classes.id'))
    .addColumn('is_test', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('children_parent').on('children').columns(['parent_id']).execute();
  await db.schema.createIndex('children_class').on('children').columns(['class_id']).execute();

  // A child has at most one mark of each type per book: read and quiz for the same book are two
  // rows, while a second read is refused, so a repeat must update the existing row.
  await table('marks')
    .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id'))
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
    .addColumn('type', 'varchar(8)', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('marks_once', ['child_id', 'book_id', 'type'])
    .execute();
  await db.schema.createIndex('marks_type').on('marks').columns(['type']).execute();
  await table('scores')
    .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id'))
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('scores_child').on('scores').columns(['child_id']).execute();
  // The pair is the key, so an award can be given to a child only once.
  await db.schema
    .createTable('child_awards')
    .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id'))
    .addColumn('award_id', 'integer', (c) => c.notNull().references('awards.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('child_awards_pk', ['child_id', 'award_id'])
    .execute();

  // `periode` counts days: the next migration multiplies it by the milliseconds in a day, so 30
  // adds 2,592,000,000 ms to a membership's start.
  await table('offers')
    .addColumn('role_id', 'integer', (c) => c.notNull().references('roles.id'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('periode', 'integer', (c) => c.notNull())
    .execute();
  await table('memberships')
    .addColumn('offer_id', 'integer', (c) => c.notNull().references('offers.id'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id'))
    .addColumn('child_id', 'integer', (c) => c.references('children.id'))
    .addColumn('class_id', 'integer', (c) => c.references('classes.id'))
    .addColumn('start', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('memberships_owner').on('memberships').columns(['owner_id']).execute();
  await db.schema.createIndex('memberships_child').on('memberships').columns(['child_id']).execute();
  await db.schema.createIndex('memberships_class').on('memberships').columns(['class_id']).execute();

  // `subject_id` points at a child or an owner depending on `subject_kind`, so it cannot carry a
  // foreign key, and deleting that row does not remove its sessions.
  await table('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('subject_kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('last_seen_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Kind and id belong together in queries: child 7 and owner 7 are different subjects.
  await db.schema.createIndex('sessions_subject').on('sessions').columns(['subject_kind', 'subject_id']).execute();
  await db.schema.createIndex('sessions_seen').on('sessions').columns(['last_seen_at']).execute();
  // Keys are scoped by caller, so two callers may send the same key. For one caller, a second
  // insert of that key fails on the primary key, which leaves one stored reply even when requests
  // race.
  await db.schema
    .createTable('idempotency')
    .addColumn('caller', 'varchar(64)', (c) => c.notNull())
    .addColumn('key', 'varchar(200)', (c) => c.notNull())
    .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
    .addColumn('status_code', 'integer', (c) => c.notNull())
    .addColumn('reply', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_pk', ['caller', 'key'])
    .execute();
  await db.schema.createIndex('idempotency_created').on('idempotency').columns(['created_at']).execute();
  // One row per bucket, so further failures update the row instead of adding another.
  await db.schema
    .createTable('login_attempts')
    .addColumn('bucket', 'varchar(300)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('locks', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'varchar(32)')
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await table('email_tokens')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id'))
    .addColumn('purpose', 'varchar(8)', (c) => c.notNull())
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(32)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
}

/**
 * Drops the data with the tables. Later migrations must be undone first: `child_marks`, for one,
 * references `children` and would block its removal on PostgreSQL.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Exact reverse of the creation order, so a table goes only after those that reference it:
  // answers, questions, then books. A table added above needs its place here too.
  for (const t of [
    'email_tokens',
    'login_attempts',
    'idempotency',
    'sessions',
    'memberships',
    'offers',
    'child_awards',
    'scores',
    'marks',
    'children',
    'classes',
    'owners',
    'roles',
    'answers',
    'questions',
    'book_pages',
    'books',
    'awards',
    'categories',
    'levels',
    'ages',
    'langues',
  ]) {
    // Indexes disappear with their table and need no drop of their own. A missing table raises an
    // error and ends the loop there.
    await db.schema.dropTable(t).execute();
  }
}
