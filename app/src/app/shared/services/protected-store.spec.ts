/*
 * Each test writes through a store and then inspects or tampers with the storage underneath, which
 * is how it can tell sealed text from readable text. A `MapStorage` and a `MemoryKeyVault` stand
 * for what outlasts a page, so building a second store over the same pair plays a later run of the
 * app. The last group swaps the global `crypto` to steer which store is chosen.
 */
import { afterEach, vi } from 'vitest';

import { MemoryKeyVault, TabSessionStore, WebProtectedStore, defaultProtectedStore } from './protected-store';

/**
 * Gives null, not undefined, for an absent key as the platform's Storage does; the `toBeNull`
 * checks on removed entries depend on it.
 */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
}

describe('WebProtectedStore', () => {
  const secret = JSON.stringify({ username: 'ama', password: '4821' });

  it('reads back what it sealed, and nothing readable reaches the backing storage', async () => {
    const backing = new MapStorage();
    const store = new WebProtectedStore(new MemoryKeyVault(), backing);
    await store.set('studentStored', secret);
    const raw = [...backing.map.values()].join();
    expect(raw).not.toContain('4821');
    // Twelve base64 characters are the first nine bytes, `{"usernam`, in whole groups, so a value
    // merely encoded instead of encrypted would be caught here.
    expect(raw).not.toContain(btoa(secret).slice(0, 12));
    expect(await store.get('studentStored')).toBe(secret);
  });

  it('uses a fresh IV for every write', async () => {
    const backing = new MapStorage();
    const store = new WebProtectedStore(new MemoryKeyVault(), backing);
    await store.set('a', secret);
    const first = backing.getItem('talomi.secure.a');
    await store.set('a', secret);
    // Name, text and key are the same in both writes, so only the IV can make the results differ.
    // Reusing an IV under one key breaks AES-GCM.
    expect(backing.getItem('talomi.secure.a')).not.toBe(first);
  });

  it('keeps one non-extractable key in its vault, so a later run reads the value', async () => {
    const backing = new MapStorage();
    const vault = new MemoryKeyVault();
    await new WebProtectedStore(vault, backing).set('a', secret);
    const key = (await vault.load())!;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    // The second store has no key cached, so it can open the value only with the key the first one
    // saved in the vault.
    expect(await new WebProtectedStore(vault, backing).get('a')).toBe(secret);
  });

  describe('a value that no longer opens is treated as absent and removed', () => {
    let backing: MapStorage;
    let vault: MemoryKeyVault;

    beforeEach(async () => {
      backing = new MapStorage();
      vault = new MemoryKeyVault();
      await new WebProtectedStore(vault, backing).set('a', secret);
    });

    it('after the key was lost', async () => {
      // An empty vault makes the store generate another key, under which decryption fails.
      expect(await new WebProtectedStore(new MemoryKeyVault(), backing).get('a')).toBeNull();
      expect(backing.getItem('talomi.secure.a')).toBeNull();
    });

    it('when the data was damaged', async () => {
      const sealed = JSON.parse(backing.getItem('talomi.secure.a')!);
      // Swaps the first three encrypted bytes and keeps the length, so the text still decodes and
      // it is GCM's authentication that rejects it.
      sealed.data = 'AAAA' + sealed.data.slice(4);
      backing.setItem('talomi.secure.a', JSON.stringify(sealed));
      expect(await new WebProtectedStore(vault, backing).get('a')).toBeNull();
      expect(backing.getItem('talomi.secure.a')).toBeNull();
    });

    it('when a sealed value was copied under another name', async () => {
      // Key, IV and data all still match; only the name, bound in as associated data, differs.
      backing.setItem('talomi.secure.b', backing.getItem('talomi.secure.a')!);
      expect(await new WebProtectedStore(vault, backing).get('b')).toBeNull();
      expect(backing.getItem('talomi.secure.b')).toBeNull();
    });

    it('when the stored text is not a sealed value at all', async () => {
      // Parses as JSON but has no `iv` or `data`, so it fails after the parse, within the same
      // `try`.
      backing.setItem('talomi.secure.a', '{"user":"plain"}');
      expect(await new WebProtectedStore(vault, backing).get('a')).toBeNull();
      expect(backing.getItem('talomi.secure.a')).toBeNull();
    });
  });

  it('gives null for a name never written, and forgets a removed one', async () => {
    const store = new WebProtectedStore(new MemoryKeyVault(), new MapStorage());
    expect(await store.get('nothing')).toBeNull();
    await store.set('a', secret);
    await store.remove('a');
    expect(await store.get('a')).toBeNull();
  });
});

describe('defaultProtectedStore', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('seals values with WebCrypto where the page is a secure context', () => {
    expect(defaultProtectedStore()).toBeInstanceOf(WebProtectedStore);
  });

  it('falls back to the tab-only store where WebCrypto is missing, and keeps nothing in localStorage', async () => {
    // Without `subtle`, as on a page that is no secure context. The stub must be in place before
    // the call below, which looks at `crypto` when it runs.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a });
    const store = defaultProtectedStore();
    expect(store).toBeInstanceOf(TabSessionStore);
    expect(store.lasting).toBe(false);
    await store.set('session_token', 'tok');
    expect(sessionStorage.getItem('talomi.secure.session_token')).toBe('tok');
    expect(Object.keys(localStorage).filter((k) => k.includes('session_token'))).toEqual([]);
    await store.remove('session_token');
    expect(sessionStorage.getItem('talomi.secure.session_token')).toBeNull();
  });
});
