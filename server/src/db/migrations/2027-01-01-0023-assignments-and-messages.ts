import { type Kysely, type CreateTableBuilder, PostgresAdapter } from 'kysely';

// Owners steer the reading: books set for a class, some pupils or a child,
// and messages with bonus stars to a child.

function table(db: Kysely<any>, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name);
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export async function up(db: Kysely<any>): Promise<void> {
  await table(db, 'assignments')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id'))
    // Set for a whole class: its pupils of the day are the ones it reaches.
    .addColumn('class_id', 'integer', (c) => c.references('classes.id'))
    // Set when a whole level was assigned; the books are listed all the same.
    .addColumn('level_id', 'integer', (c) => c.references('levels.id'))
    .addColumn('langue_id', 'integer', (c) => c.references('langues.id'))
    .addColumn('due_on', 'varchar(10)')
    .addColumn('note', 'varchar(800)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('assignments_owner').on('assignments').columns(['owner_id']).execute();
  await db.schema.createIndex('assignments_class').on('assignments').columns(['class_id']).execute();
  // Pupils or children named one by one: they keep it when they change class.
  await db.schema
    .createTable('assignment_children')
    .addColumn('assignment_id', 'integer', (c) => c.notNull().references('assignments.id'))
    .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id'))
    .addPrimaryKeyConstraint('assignment_children_pk', ['assignment_id', 'child_id'])
    .execute();
  await db.schema.createIndex('assignment_children_child').on('assignment_children').columns(['child_id']).execute();
  // No key to books: the title stays for an assignment whose book left the library.
  await db.schema
    .createTable('assignment_books')
    .addColumn('assignment_id', 'integer', (c) => c.notNull().references('assignments.id'))
    .addColumn('book_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(300)', (c) => c.notNull())
    .addPrimaryKeyConstraint('assignment_books_pk', ['assignment_id', 'book_id'])
    .execute();
  await table(db, 'messages')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id'))
    .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id'))
    .addColumn('text', 'varchar(1200)', (c) => c.notNull())
    .addColumn('stars', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('read_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex('messages_child_time').on('messages').columns(['child_id', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('messages').execute();
  await db.schema.dropTable('assignment_books').execute();
  await db.schema.dropTable('assignment_children').execute();
  await db.schema.dropTable('assignments').execute();
}
