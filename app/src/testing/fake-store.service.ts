import { Injectable, inject } from '@angular/core';

import { PlainStore } from '../app/shared/services/plain-store';
import { ProtectedStore } from '../app/shared/services/protected-store';
import { AnswerEntry, StudentRecord, UserRecord } from '../app/shared/services/records';
import { ANSWERS_KEY, SIGN_IN_KEY, STUDENT_KEY, StoreService } from '../app/shared/services/store.service';
import { MemoryStore } from './memory-store';

/**
 * The real StoreService over in-memory devices, so page tests exercise the
 * store's own rules. `plainDevice` and `secureDevice` show what reached each device.
 */
@Injectable()
export class FakeStoreService extends StoreService {
  readonly plainDevice = inject(PlainStore) as MemoryStore;
  readonly secureDevice = inject(ProtectedStore) as MemoryStore;

  /** Signs a user in before the page is created; the mirror is set at once. */
  signInAs(user: UserRecord, token: string | null = 'test-token'): void {
    void this.setSignIn(user, token);
  }

  withAnswers(entries: AnswerEntry[]): void {
    void this.setAnswers(entries);
  }

  withStudent(student: StudentRecord): void {
    this.secureDevice.values.set(STUDENT_KEY, JSON.stringify(student));
  }

  /** The raw text under a plain-store key, as the device would hold it. */
  raw(key: typeof SIGN_IN_KEY | typeof ANSWERS_KEY | string): string | null {
    return this.plainDevice.values.get(key) ?? null;
  }
}

export const fakeStoreProviders = [
  { provide: PlainStore, useFactory: () => new MemoryStore() },
  { provide: ProtectedStore, useFactory: () => new MemoryStore() },
  FakeStoreService,
  { provide: StoreService, useExisting: FakeStoreService },
];
