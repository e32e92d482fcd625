import type { Kysely } from 'kysely';

// A score is earned on a quiz the child opened: each session keeps the book
// of its last quiz, each child the books whose quiz it opened, and each score
// its book. An operator's authenticator code is good once: the last time step
// accepted is kept.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('quiz_book_id', 'integer').execute();
  await db.schema.alterTable('scores').addColumn('book_id', 'integer').execute();
  await db.schema
    .createTable('quiz_opens')
    .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
    .addColumn('opened_at', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('quiz_opens_pk', ['child_id', 'book_id'])
    .execute();
  await db.schema.createIndex('scores_child_book').on('scores').columns(['child_id', 'book_id']).execute();
  await db.schema.alterTable('operators').addColumn('totp_last_step', 'integer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('operators').dropColumn('totp_last_step').execute();
  await db.schema.dropIndex('scores_child_book').execute();
  await db.schema.dropTable('quiz_opens').execute();
  await db.schema.alterTable('scores').dropColumn('book_id').execute();
  await db.schema.alterTable('sessions').dropColumn('quiz_book_id').execute();
}
