import type { Kysely } from 'kysely';

// A recorded page may carry where each word is heard, so the listening page
// can light the word being spoken. Empty: the page lights whole sentences.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('book_pages')
    .addColumn('words', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('book_pages').dropColumn('words').execute();
}
