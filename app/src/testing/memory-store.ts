import type { PlainStore } from '../app/shared/services/plain-store';
import type { ProtectedStore } from '../app/shared/services/protected-store';

/** A device store held in memory; it stands in for the plain and the protected store alike. */
export class MemoryStore implements PlainStore, ProtectedStore {
  readonly values = new Map<string, string>();
  readonly lasting = true;
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
