import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The device's plain key-value store of texts (Capacitor Preferences: the
 * app's preferences on a phone, localStorage under `CapacitorStorage.` on the web).
 */
@Injectable({ providedIn: 'root', useFactory: () => new PreferencesStore() })
export abstract class PlainStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export class PreferencesStore extends PlainStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
