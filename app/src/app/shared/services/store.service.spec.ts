/*
 * Checks StoreService through what it answers from memory and what it leaves on two in-memory
 * devices, one plain and one protected. A test seeds the devices or calls a setter, then compares
 * the reads with the raw stored text. Seeded values stand for those left by an earlier run, and
 * `load` brings the sign-in record and token into memory. The last group swaps in a protected
 * store that lives in tab storage.
 */
import { TestBed } from '@angular/core/testing';

import { FakeStoreService, fakeStoreProviders } from '../../../testing';
import { MemoryStore } from '../../../testing/memory-store';
import { PlainStore } from './plain-store';
import { ProtectedStore, TabSessionStore } from './protected-store';
import { AnswerEntry, UserRecord } from './records';
import { ANSWERS_KEY, SIGN_IN_KEY, STUDENT_KEY, StoreService, TOKEN_KEY } from './store.service';

const child = { id: 7, first_name: 'Ama', age: { id: 2, years_start: 6, name: '6-8' } } as unknown as UserRecord;

function setUp(plain: Record<string, string> = {}, secure: Record<string, string> = {}): FakeStoreService {
  TestBed.configureTestingModule({ providers: fakeStoreProviders });
  const store = TestBed.inject(FakeStoreService);
  for (const [k, v] of Object.entries(plain)) store.plainDevice.values.set(k, v);
  for (const [k, v] of Object.entries(secure)) store.secureDevice.values.set(k, v);
  return store;
}

describe('StoreService', () => {
  describe('the sign-in record', () => {
    it('is written as user_login, user, login; the token only to the protected store', async () => {
      const store = setUp();
      await store.setSignIn(child, 'tok');
      expect(store.raw(SIGN_IN_KEY)).toBe(JSON.stringify({ user_login: true, user: child, login: null }));
      expect(store.raw(SIGN_IN_KEY)).not.toContain('tok');
      expect(store.secureDevice.values.get(TOKEN_KEY)).toBe('tok');
      expect(store.user()).toEqual(child);
      expect(store.token()).toBe('tok');
    });

    it('is seen by synchronous reads at once, before the write has finished', () => {
      const store = setUp();
      // Deliberately not awaited: the next line reads while the write is still pending, and must
      // get the very object that was passed in.
      void store.setSignIn(child);
      expect(store.signIn()?.user).toBe(child);
    });

    it('goes with its token on sign-out', async () => {
      const store = setUp();
      await store.setSignIn(child, 'tok');
      await store.removeSignIn();
      expect(store.signIn()).toBeNull();
      expect(store.token()).toBeNull();
      expect(store.raw(SIGN_IN_KEY)).toBeNull();
      expect(store.secureDevice.values.has(TOKEN_KEY)).toBe(false);
    });

    it('drops an old token when a new sign-in brings none', async () => {
      const store = setUp();
      await store.setSignIn(child, 'old');
      // With no token argument the old token has to leave both memory and device, or the new user
      // would be paired with the session of the one before.
      await store.setSignIn(child);
      expect(store.token()).toBeNull();
      expect(store.secureDevice.values.has(TOKEN_KEY)).toBe(false);
    });

    it('survives a restart: load fills the mirror from the devices', async () => {
      const store = setUp(
        { [SIGN_IN_KEY]: JSON.stringify({ user_login: true, user: child, login: null }) },
        { [TOKEN_KEY]: 'tok' },
      );
      await store.load();
      expect(store.user()).toEqual(child);
      expect(store.token()).toBe('tok');
    });

    it('forgets a token that outlived its sign-in record', async () => {
      // Only the token is seeded. With no sign-in record to belong to, it must not stay in memory
      // and is deleted from the protected device.
      const store = setUp({}, { [TOKEN_KEY]: 'orphan' });
      await store.load();
      expect(store.token()).toBeNull();
      expect(store.secureDevice.values.has(TOKEN_KEY)).toBe(false);
    });
  });

  describe('stored values that do not parse', () => {
    // The first row is broken JSON; the others parse but have the wrong shape. Each row seeds one
    // key, so the other read is null simply because nothing was stored for it.
    it.each([
      ['text that is not JSON', SIGN_IN_KEY, '{"user_login":tr'],
      ['a sign-in record without a user', SIGN_IN_KEY, '{"user_login":true,"user":null,"login":null}'],
      ['a sign-in record that is a list', SIGN_IN_KEY, '[1]'],
      ['answers that are not a list', ANSWERS_KEY, '{"id":1}'],
      ['answers without question ids', ANSWERS_KEY, '[{"id":1}]'],
    ])('treats %s as absent and removes it', async (_what, key, text) => {
      const store = setUp({ [key]: text });
      await store.load();
      expect(store.signIn()).toBeNull();
      expect(store.answers()).toBeNull();
      expect(store.raw(key)).toBeNull();
    });
  });

  describe('the stored answers', () => {
    const a = (id: number, quiz: number, response: number | string, item?: object): AnswerEntry =>
      ({ id, quiz, response, ...(item ? { item } : {}) }) as AnswerEntry;

    it('keeps one entry per question: a new choice replaces id and response where the entry stands', async () => {
      const store = setUp();
      const question = { id: 10, title: 'Q1' };
      await store.recordAnswer(a(101, 10, 0, question));
      await store.recordAnswer(a(201, 20, 1));
      // Answers question 10 again without an `item`: the entry stays first, takes id 102 and
      // response 1, and keeps the question stored by the first call.
      await store.recordAnswer(a(102, 10, 1));
      expect(store.answers()).toEqual([a(102, 10, 1, question), a(201, 20, 1)]);
      expect(JSON.parse(store.raw(ANSWERS_KEY)!)).toEqual(store.answers());
    });

    it('matches question ids by value', async () => {
      const store = setUp();
      await store.recordAnswer(a(101, 10, 0));
      // The text "10" finds the entry of question 10. Only `id` and `response` are taken over, as
      // texts, while `quiz` stays the number it was.
      await store.recordAnswer({ id: '102', quiz: '10', response: '1' });
      expect(store.answers()).toEqual([{ id: '102', quiz: 10, response: '1' }]);
    });

    it('sums the responses read as whole numbers', async () => {
      const store = setUp();
      expect(store.points()).toBe(0);
      // Numbers and texts are mixed: plain addition would join them, 0 + 1 + "1" + 0 + "0" giving
      // "1100", while reading each as a whole number gives 2.
      await store.setAnswers([
        a(1, 1, 1),
        { id: 2, quiz: 2, response: '1' },
        a(3, 3, 0),
        { id: 4, quiz: 4, response: '0' },
      ]);
      expect(store.points()).toBe(2);
    });

    it('is absent after removal', async () => {
      const store = setUp();
      await store.recordAnswer(a(1, 1, 1));
      await store.removeAnswers();
      expect(store.answers()).toBeNull();
      expect(store.raw(ANSWERS_KEY)).toBeNull();
    });
  });

  describe('the remembered child', () => {
    // Carries a username and password, which is why no copy may stay in the plain store.
    const student = { id: 3, first_name: 'Ama', last_name: 'K', username: 'ama', password: '4821' };

    it('is kept in the protected store only', async () => {
      const store = setUp();
      await store.setStudentStored(student);
      expect(store.raw(STUDENT_KEY)).toBeNull();
      expect(await store.studentStored()).toEqual(student);
    });

    it('is moved out of the plain store when first read', async () => {
      const store = setUp({ [STUDENT_KEY]: JSON.stringify(student) });
      expect(await store.studentStored()).toEqual(student);
      expect(store.raw(STUDENT_KEY)).toBeNull();
      expect(JSON.parse(store.secureDevice.values.get(STUDENT_KEY)!)).toEqual(student);
      expect(await store.studentStored()).toEqual(student);
    });

    it('prefers the protected copy over an older plain one, and still removes the plain one', async () => {
      // The two copies differ in the password alone, so the result shows which one was read. The
      // older one is removed although it was not used, so it cannot come back later.
      const older = { ...student, password: '0000' };
      const store = setUp({ [STUDENT_KEY]: JSON.stringify(older) }, { [STUDENT_KEY]: JSON.stringify(student) });
      expect(await store.studentStored()).toEqual(student);
      expect(store.raw(STUDENT_KEY)).toBeNull();
    });

    it('is absent, and removed, when it does not parse', async () => {
      const store = setUp({}, { [STUDENT_KEY]: 'not json' });
      expect(await store.studentStored()).toBeNull();
      expect(store.secureDevice.values.has(STUDENT_KEY)).toBe(false);
    });
  });

  describe('another browser tab of the app', () => {
    // Browsers send storage events to the other tabs, not to the one that wrote, so the tests
    // dispatch them by hand. The event only announces a change; it writes nothing to a device.
    const storageEvent = (key: string | null, newValue: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue }));

    it('signing out there signs this tab out too', async () => {
      const store = setUp();
      await store.setSignIn(child, 'tok');
      // A null new value means the entry was removed there. No event follows for the token, yet it
      // must go with the record.
      storageEvent('CapacitorStorage.' + SIGN_IN_KEY, null);
      await Promise.resolve();
      expect(store.signIn()).toBeNull();
      expect(store.token()).toBeNull();
    });

    it('signing in there is seen here, with its token', async () => {
      const store = setUp();
      // The token is put on the protected device first, because its event carries only the text
      // "sealed" and the real token has to come from the device. The zero timeout below lets the
      // asynchronous read finish before the checks.
      store.secureDevice.values.set(TOKEN_KEY, 'theirs');
      storageEvent('CapacitorStorage.' + SIGN_IN_KEY, JSON.stringify({ user_login: true, user: child, login: null }));
      storageEvent('talomi.secure.' + TOKEN_KEY, 'sealed');
      await new Promise((r) => setTimeout(r, 0));
      expect(store.user()).toEqual(child);
      expect(store.token()).toBe('theirs');
    });

    it("ignores entries that are not the app's", async () => {
      const store = setUp();
      await store.setSignIn(child, 'tok');
      storageEvent('something.else', 'x');
      await Promise.resolve();
      expect(store.user()).toEqual(child);
    });
  });

  // A school's own server on plain http: no WebCrypto, so no protected store.
  describe('without a protected store', () => {
    // A new instance stands for a new tab, and the same instance handed to a second set-up stands
    // for a reload. Like the browser's own storage, it gives null for a missing key.
    class TabStorage implements Storage {
      readonly items = new Map<string, string>();
      get length() {
        return this.items.size;
      }
      clear() {
        this.items.clear();
      }
      getItem(k: string) {
        return this.items.get(k) ?? null;
      }
      key(i: number) {
        return [...this.items.keys()][i] ?? null;
      }
      removeItem(k: string) {
        this.items.delete(k);
      }
      setItem(k: string, v: string) {
        this.items.set(k, v);
      }
    }

    // Uses the real StoreService and TabSessionStore. Each call makes a new plain store, so what a
    // second call still finds must come from the tab.
    function tabSetUp(tab: TabStorage, plainValues: Record<string, string> = {}) {
      const plain = new MemoryStore();
      for (const [k, v] of Object.entries(plainValues)) plain.values.set(k, v);
      TestBed.configureTestingModule({
        providers: [
          { provide: PlainStore, useValue: plain },
          { provide: ProtectedStore, useValue: new TabSessionStore(tab) },
        ],
      });
      return { store: TestBed.inject(StoreService), plain };
    }

    it('keeps the sign-in record and its token for the tab only, and a reload of the tab finds them', async () => {
      const tab = new TabStorage();
      const { store, plain } = tabSetUp(tab);
      await store.setSignIn(child, 'tok');
      expect(plain.values.has(SIGN_IN_KEY)).toBe(false);
      expect(tab.getItem('talomi.secure.' + TOKEN_KEY)).toBe('tok');
      // Drops the services built so far, as a reload would; TestBed also refuses new providers
      // once something has been injected.
      TestBed.resetTestingModule();
      const again = tabSetUp(tab).store;
      await again.load();
      expect(again.user()).toEqual(child);
      expect(again.token()).toBe('tok');
      await again.removeSignIn();
      expect(tab.length).toBe(0);
    });

    it('starts signed out in a new tab, and drops a record an earlier run left in the lasting store', async () => {
      const record = JSON.stringify({ user_login: true, user: child, login: null });
      // The record lies in the plain store while the tab is empty. Taking it up would sign in a
      // tab where nobody signed in, so `load` deletes it instead.
      const { store, plain } = tabSetUp(new TabStorage(), { [SIGN_IN_KEY]: record });
      await store.load();
      expect(store.signIn()).toBeNull();
      expect(plain.values.has(SIGN_IN_KEY)).toBe(false);
    });

    it('still signs in when the tab storage refuses writes (memory only)', async () => {
      const tab = new TabStorage();
      // Every write to the tab throws, so the token read back through the protected store must
      // come from memory held there.
      tab.setItem = () => {
        throw new Error('quota');
      };
      const { store } = tabSetUp(tab);
      await store.setSignIn(child, 'tok');
      expect(store.token()).toBe('tok');
      expect(await TestBed.inject(ProtectedStore).get(TOKEN_KEY)).toBe('tok');
    });
  });
});
