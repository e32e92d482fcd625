import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * The device's protected credential store, encrypted at rest: the Keychain or
 * Keystore on a phone; on the web, AES-GCM under a key that cannot leave the
 * browser's crypto module.
 */
@Injectable({ providedIn: 'root', useFactory: defaultProtectedStore })
export abstract class ProtectedStore {
  /** False where values last only for the tab's life: the sign-in record then stays there too. */
  readonly lasting: boolean = true;
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export function defaultProtectedStore(): ProtectedStore {
  if (Capacitor.isNativePlatform()) return new NativeProtectedStore();
  // A page served over plain http from another host than localhost is no
  // secure context and has no WebCrypto: nothing is kept beyond the tab.
  if (!globalThis.crypto?.subtle) return new TabSessionStore(globalThis.sessionStorage);
  return new WebProtectedStore(new IndexedDbKeyVault(), globalThis.localStorage);
}

/**
 * Where no protected store exists: values live in memory and in the tab's
 * sessionStorage, so a reload keeps the sign-in and closing the tab ends it.
 */
export class TabSessionStore extends ProtectedStore {
  override readonly lasting = false;
  private readonly memory = new Map<string, string>();

  constructor(private readonly backing: Storage | undefined) {
    super();
  }

  async get(key: string): Promise<string | null> {
    if (this.memory.has(key)) return this.memory.get(key)!;
    try {
      return this.backing?.getItem(PREFIX + key) ?? null;
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    this.memory.set(key, value);
    try {
      this.backing?.setItem(PREFIX + key, value);
    } catch {
      // Memory alone then: the sign-in lasts until the page is left.
    }
  }

  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    try {
      this.backing?.removeItem(PREFIX + key);
    } catch {
      // nothing kept there
    }
  }
}

export class NativeProtectedStore extends ProtectedStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

/** Where the web store keeps its one AES key. */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

const DB_NAME = 'talomi-secure';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm';

/** Keeps the CryptoKey object itself in IndexedDB; being non-extractable, its bytes never reach script. */
export class IndexedDbKeyVault implements KeyVault {
  private db(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
  }

  async load(): Promise<CryptoKey | null> {
    const db = await this.db();
    try {
      return await new Promise<CryptoKey | null>((resolve, reject) => {
        const req = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID);
        req.onsuccess = () => resolve((req.result as CryptoKey | undefined) ?? null);
        req.onerror = () => reject(req.error);
      });
    } finally {
      db.close();
    }
  }

  async save(key: CryptoKey): Promise<void> {
    const db = await this.db();
    try {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(DB_STORE, 'readwrite');
        tx.objectStore(DB_STORE).put(key, KEY_ID);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  }
}

/** Holds the key in memory only: values then last for the run of the app. */
export class MemoryKeyVault implements KeyVault {
  private key: CryptoKey | null = null;
  async load(): Promise<CryptoKey | null> {
    return this.key;
  }
  async save(key: CryptoKey): Promise<void> {
    this.key = key;
  }
}

const PREFIX = 'talomi.secure.';

interface Sealed {
  v: 1;
  iv: string;
  data: string;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Web form of the protected store: each value sealed with AES-GCM (fresh
 * 12-byte IV, the entry's name as associated data so sealed values cannot be
 * swapped between names). A value that no longer opens (key lost, data
 * damaged) is treated as absent and removed.
 */
export class WebProtectedStore extends ProtectedStore {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly vault: KeyVault,
    private readonly backing: Storage,
  ) {
    super();
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const found = await this.vault.load().catch(() => null);
      if (found) return found;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.vault.save(made).catch(() => undefined);
      return made;
    })();
    // A failed attempt must not stick for the rest of the run.
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  async get(name: string): Promise<string | null> {
    const stored = this.backing.getItem(PREFIX + name);
    if (stored === null) return null;
    try {
      const sealed = JSON.parse(stored) as Sealed;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: new TextEncoder().encode(name) },
        await this.cryptoKey(),
        fromBase64(sealed.data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      this.backing.removeItem(PREFIX + name);
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { v: 1, iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    this.backing.setItem(PREFIX + name, JSON.stringify(sealed));
  }

  async remove(name: string): Promise<void> {
    this.backing.removeItem(PREFIX + name);
  }
}
