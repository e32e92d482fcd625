/*
 * Checks that SQLite transactions which overlap in one process may share a commit without
 * misleading their callers. Each case starts on a fresh database file, sends many writes at once
 * through the handle and compares the answers with what a second connection reads from the file. A
 * trigger that rolls back the whole transaction stands for the failure one member cannot keep to
 * itself.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/index.ts';

// Transactions of one process that overlap share commits; what each caller is
// told must still match what is on the disk.
describe('commits shared by the transactions of one process', () => {
  let dir: string;
  let file: string;
  let h: DatabaseHandle;
  let other: Database.Database;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'group-'));
    file = path.join(dir, 'db.sqlite');
    h = await openDatabase(`sqlite:${file}`);
    await sql`create table t (v text primary key)`.execute(h.db);
    // A failure of this kind ends the whole transaction, not one statement.
    await sql`create trigger doom before insert on t when new.v like 'doom%'
      begin select raise(rollback, 'doomed'); end`.execute(h.db);
    // A separate read-only connection sees committed rows only, so it can judge what the handle
    // under test has told its callers.
    other = new Database(file, { readonly: true });
  });
  afterEach(async () => {
    other.close();
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const stored = () => new Set(other.prepare('select v from t').pluck().all() as string[]);
  // Each commit appends its pages to the write-ahead log, a 4 kB frame each.
  const walFrames = () => statSync(`${file}-wal`).size / (4096 + 24);
  // Two rows per transaction make a half-undone one visible. The failure comes after both inserts,
  // when there is already something to undo.
  const insertIn = (v: string, fail = false) =>
    h.db.transaction().execute(async (trx) => {
      await sql`insert into t (v) values (${v})`.execute(trx);
      await sql`insert into t (v) values (${v + '-2'})`.execute(trx);
      if (fail) throw new Error('changed its mind');
      return v;
    });

  it('commits overlapping transactions together, and a failing one undoes only its own rows', async () => {
    // Creating the table and the trigger has already written to the log, so only the growth from
    // here counts.
    const framesBefore = walFrames();
    const outcomes = await Promise.allSettled(Array.from({ length: 60 }, (_, i) => insertIn(`r${i}`, i % 7 === 3)));
    const rows = stored();
    outcomes.forEach((o, i) => {
      const v = `r${i}`;
      expect(o.status, v).toBe(i % 7 === 3 ? 'rejected' : 'fulfilled');
      expect(rows.has(v), v).toBe(o.status === 'fulfilled');
      expect(rows.has(v + '-2'), v).toBe(o.status === 'fulfilled');
    });
    // One commit each would append at least one page per transaction.
    expect(walFrames() - framesBefore).toBeLessThan(20);
  });

  it('tells every member when the shared transaction is lost, and stores exactly what it acknowledged', async () => {
    const seen = new Set<string>();
    const read = () =>
      sql<{ v: string }>`select v from t`.execute(h.db).then((r) => r.rows.forEach((row) => seen.add(row.v)));
    // Each insert runs beside a read on the same handle, which gives the read a chance to catch
    // rows of a group that is lost later.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 40 }, (_, i) => Promise.all([insertIn(i % 10 === 5 ? `doom${i}` : `r${i}`), read()])),
    );
    const rows = stored();
    // No read saw a row that was then undone.
    expect([...seen].filter((v) => !rows.has(v))).toEqual([]);
    outcomes.forEach((o, i) => {
      const v = i % 10 === 5 ? `doom${i}` : `r${i}`;
      expect(rows.has(v), v).toBe(o.status === 'fulfilled');
    });
    // Only 5, 15, 25 and 35 are doomed. More than four rejections therefore mean that innocent
    // members of a lost group were told as well.
    expect(outcomes.filter((o) => o.status === 'rejected').length).toBeGreaterThan(4);
    // The connection is sound afterwards.
    await insertIn('after');
    expect(stored().has('after')).toBe(true);
  });

  it('answers a lone statement only once it is committed, even inside an open group', async () => {
    const seenWhenAnswered: boolean[] = [];
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i % 2
          ? insertIn(`tx${i}`)
          : sql`insert into t (v) values (${`lone${i}`})`
              .execute(h.db)
              .then(() => seenWhenAnswered.push(stored().has(`lone${i}`))),
      ),
    );
    // The even half of the 40 are lone statements, so 20 answers are expected, each with its row
    // already visible to the other connection.
    expect(seenWhenAnswered).toEqual(Array(20).fill(true));
  });
});
