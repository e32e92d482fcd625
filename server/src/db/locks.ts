import { sql } from 'kysely';
import type { Db, Dialect } from './index.ts';

/**
 * Holds a class row until the transaction ends, so checks on its seats and
 * the insert that follows are one step for concurrent writers. SQLite runs
 * one write transaction at a time already.
 */
export async function lockClass(db: Db, dialect: Dialect, classId: number): Promise<void> {
  if (dialect === 'postgres') await sql`select id from classes where id = ${classId} for update`.execute(db);
}
