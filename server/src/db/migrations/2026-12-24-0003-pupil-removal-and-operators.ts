import { type Kysely, type CreateTableBuilder, PostgresAdapter } from 'kysely';

// A removed pupil is kept (restorable, like an archived class). Operators run
// the service from the console; every one of their actions is kept in an
// append-only audit log.

function table(db: Kysely<any>, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name);
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('children').addColumn('removed_at', 'varchar(32)').execute();
  await table(db, 'operators')
    .addColumn('email', 'varchar(200)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(300)', (c) => c.notNull())
    .addColumn('totp_secret', 'varchar(400)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await table(db, 'operator_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('csrf', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await table(db, 'audit_log')
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
    .addColumn('operator_email', 'varchar(200)', (c) => c.notNull())
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    .addColumn('ids', 'varchar(400)', (c) => c.notNull())
    .addColumn('detail', 'varchar(2000)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_time').on('audit_log').columns(['created_at']).execute();
  // Class reports count a child's marks by type and read a child's scores without touching the rows.
  await db.schema.createIndex('scores_child_time').on('scores').columns(['child_id', 'created_at', 'points']).execute();
  await db.schema
    .createIndex('marks_child_type')
    .on('marks')
    .columns(['child_id', 'type', 'created_at', 'book_id'])
    .execute();
  // The console's usage figures read the last week of marks across every child.
  await db.schema.createIndex('marks_time').on('marks').columns(['created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('marks_time').execute();
  await db.schema.dropIndex('marks_child_type').execute();
  await db.schema.dropIndex('scores_child_time').execute();
  await db.schema.dropTable('audit_log').execute();
  await db.schema.dropTable('operator_sessions').execute();
  await db.schema.dropTable('operators').execute();
  await db.schema.alterTable('children').dropColumn('removed_at').execute();
}
