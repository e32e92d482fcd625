import type { Kysely } from 'kysely';

// A child's wrong codes in a row, and when they locked the child (until an
// owner sets a new code); and a one-row table the health check writes to, so
// that a database that cannot take a write is reported.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('children')
    .addColumn('code_failures', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('children').addColumn('code_locked_at', 'varchar(32)').execute();
  await db.schema
    .createTable('health_probe')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('written_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_expires').on('sessions').columns(['expires_at']).execute();
  await db.schema.createIndex('email_tokens_expires').on('email_tokens').columns(['expires_at']).execute();
  await db.schema.createIndex('login_attempts_updated').on('login_attempts').columns(['updated_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('login_attempts_updated').execute();
  await db.schema.dropIndex('email_tokens_expires').execute();
  await db.schema.dropIndex('sessions_expires').execute();
  await db.schema.dropTable('health_probe').execute();
  await db.schema.alterTable('children').dropColumn('code_locked_at').execute();
  await db.schema.alterTable('children').dropColumn('code_failures').execute();
}
