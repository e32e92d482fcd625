import type { Kysely } from 'kysely';

// A score sent from a device's outbox can arrive days after it was made, long
// after its idempotency record is gone; the key it carries is kept with the
// score, so the same key never adds points twice.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('scores').addColumn('write_key', 'varchar(200)').execute();
  await db.schema.createIndex('scores_once').on('scores').columns(['child_id', 'write_key']).unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('scores_once').execute();
  await db.schema.alterTable('scores').dropColumn('write_key').execute();
}
