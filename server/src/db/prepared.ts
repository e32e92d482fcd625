import type { CompiledQuery } from 'kysely';
import type { Db } from './index.ts';

// Building and compiling a Kysely query costs more than running a small one
// on SQLite. The hot reads are built once per database with named slots and
// then only get their values swapped in.

const SLOT = '\u0000slot:';

/** A named value filled in at each run of a prepared query. */
export function slot<T>(name: string): T {
  return `${SLOT}${name}` as unknown as T;
}

interface Compiled<R> {
  query: CompiledQuery<R>;
  slots: (string | null)[];
}

export function prepared<R, V extends Record<string, unknown>>(build: (db: Db) => { compile(): CompiledQuery<R> }) {
  const cache = new WeakMap<Db, Compiled<R>>();
  return async (db: Db, values: V): Promise<R[]> => {
    let c = cache.get(db);
    if (!c) {
      const query = build(db).compile();
      const slots = query.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(SLOT) ? p.slice(SLOT.length) : null,
      );
      c = { query, slots };
      cache.set(db, c);
    }
    const { query, slots } = c;
    const parameters = slots.map((s, i) => {
      if (s === null) return query.parameters[i];
      const v = values[s];
      if (v === undefined) throw new Error(`prepared query has no value for ${s}`);
      return v;
    });
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
