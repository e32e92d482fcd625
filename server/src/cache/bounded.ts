/**
 * A map that never holds more than `max` entries: the least recently used
 * goes first. Every cache of an instance is one of these, so no load (any
 * number of sessions, any inputs) grows the process past its bound.
 */
export class BoundedMap<K, V> {
  private readonly map = new Map<K, V>();
  constructor(readonly max: number) {
    if (!Number.isInteger(max) || max < 1) throw new RangeError('a bounded map holds at least one entry');
  }

  get size() {
    return this.map.size;
  }

  get(key: K): V | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      // Most recently used last, so the first key is the one to drop.
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }

  set(key: K, value: V): void {
    this.map.delete(key);
    if (this.map.size >= this.max) this.map.delete(this.map.keys().next().value as K);
    this.map.set(key, value);
  }

  delete(key: K): void {
    this.map.delete(key);
  }

  /** Drops every entry the test holds. */
  deleteWhere(test: (value: V, key: K) => boolean): void {
    for (const [k, v] of this.map) if (test(v, k)) this.map.delete(k);
  }

  clear(): void {
    this.map.clear();
  }
}
