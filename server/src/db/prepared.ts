import type { CompiledQuery } from 'kysely';
import type { Db, Dialect } from './index.ts';

// Building and compiling a Kysely query costs more than running a small one
// on SQLite. The hot reads are built once per database with named slots and
// then only get their values swapped in. The values a statement takes are a
// type: a run without one of them, or with a value of the wrong type, does not
// compile.

const SLOT = '\u0000slot:';

/** Stand-ins for a statement's values, used where the query takes them. */
export type Slots<V> = { readonly [K in keyof V]: V[K] };

interface Compilable<R> {
  compile(): CompiledQuery<R>;
}

export type Statement<V, R> = (db: Db, values: V) => Promise<R[]>;

const slotsProxy = new Proxy({}, { get: (_t, name) => `${SLOT}${String(name)}` });

/**
 * A statement taking the values `V`: `prepared<{ child: number }>()((db, v) =>
 * db.selectFrom('marks').selectAll().where('child_id', '=', v.child))`.
 */
export function prepared<V extends Record<string, unknown> = Record<string, never>>() {
  return <R>(build: (db: Db, v: Slots<V>) => Compilable<R>): Statement<V, R> => {
    // Keyed by the database's adapter, which its transactions share: each
    // transaction is a Kysely of its own, and keyed by that the statement
    // was compiled again in every one.
    const cache = new WeakMap<object, { query: CompiledQuery<R>; slots: (keyof V | null)[] }>();
    return async (db, values) => {
      const key = db.getExecutor().adapter;
      let c = cache.get(key);
      if (!c) {
        const query = build(db, slotsProxy as Slots<V>).compile();
        const slots = query.parameters.map((p) =>
          typeof p === 'string' && p.startsWith(SLOT) ? (p.slice(SLOT.length) as keyof V) : null,
        );
        c = { query, slots };
        cache.set(key, c);
      }
      const { query, slots } = c;
      const parameters = slots.map((s, i) => (s === null ? query.parameters[i] : values[s]));
      return (await db.executeQuery<R>({ ...query, parameters })).rows;
    };
  };
}

/** A statement written apart for each dialect (raw SQL the two spell differently). */
export type PerDialect<V, R> = Record<Dialect, Statement<V, R>>;
