import { type Kysely, type CreateTableBuilder, PostgresAdapter } from 'kysely';

// A class's (or a family's) tablet keeps a device token that lists the
// children's first names and pictures on the child login; a printed sign-in
// card carries a card token for one child. Both are kept only as hashes and
// end when revoked. A child has a picture of its own and may use a picture
// keypad for its code.

function table(db: Kysely<any>, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name);
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('children').addColumn('picture', 'integer').execute();
  await db.schema
    .alterTable('children')
    .addColumn('picture_code', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await table(db, 'device_tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id'))
    // Null: the family's tablet of a parent.
    .addColumn('class_id', 'integer', (c) => c.references('classes.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('last_seen_at', 'varchar(32)')
    .addColumn('revoked_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex('device_tokens_owner').on('device_tokens').columns(['owner_id', 'class_id']).execute();
  await table(db, 'card_tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('revoked_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex('card_tokens_child').on('card_tokens').columns(['child_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('card_tokens').execute();
  await db.schema.dropTable('device_tokens').execute();
  await db.schema.alterTable('children').dropColumn('picture_code').execute();
  await db.schema.alterTable('children').dropColumn('picture').execute();
}
