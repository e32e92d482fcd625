/*
 * Builds one prepared statement and runs it on the database and inside two separate transactions,
 * with a counter showing how often its building callback was called.
 */
import { describe, expect, it } from 'vitest';
import { oneCommit } from '../src/db/index.ts';
import { prepared } from '../src/db/prepared.ts';
import { DIALECTS, startServer } from './helpers.ts';

describe.each(DIALECTS)('a prepared statement on %s', (dialect) => {
  it('is built once for the database and its transactions, and takes its values each run', async () => {
    const s = await startServer(dialect);
    try {
      const db = s.app.services.db;
      let builds = 0;
      const level = prepared<{ id: number }>()((d, v) => {
        builds++;
        return d.selectFrom('levels').select('id').where('id', '=', v.id);
      });
      const [a, b] = await db.selectFrom('levels').select('id').orderBy('id').limit(2).execute();
      expect(await level(db, { id: a.id })).toEqual([{ id: a.id }]);
      // Each transaction is a database object of its own; the statement is not built again for it.
      for (const id of [a.id, b.id]) {
        expect(await oneCommit(db, (trx) => level(trx, { id }))).toEqual([{ id }]);
      }
      expect(await level(db, { id: -1 })).toEqual([]);
      // Four runs came before this, two on the database and two in transactions, with ids that
      // differ. The counter sits in the callback, so a rebuild for a transaction or a new value
      // would raise it.
      expect(builds).toBe(1);
    } finally {
      await s.close();
    }
  });
});
