import type { Kysely } from 'kysely';

// The end of a membership is kept beside its start, so "is it running" is one
// indexed comparison of texts on either dialect; and a child's marks are read
// from an index that holds every column the reads need.

const DAY_MS = 24 * 60 * 60 * 1000;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('memberships')
    .addColumn('ends_at', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .execute();
  const rows = await db
    .selectFrom('memberships')
    .innerJoin('offers', 'offers.id', 'memberships.offer_id')
    .select(['memberships.id', 'memberships.updated_at', 'offers.periode'])
    .execute();
  for (const r of rows) {
    const end = new Date(Date.parse(r.updated_at) + Number(r.periode) * DAY_MS).toISOString();
    await db.updateTable('memberships').set({ ends_at: end }).where('id', '=', r.id).execute();
  }
  await db.schema.createIndex('marks_child').on('marks').columns(['child_id', 'book_id', 'type', 'status']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('marks_child').execute();
  await db.schema.alterTable('memberships').dropColumn('ends_at').execute();
}
