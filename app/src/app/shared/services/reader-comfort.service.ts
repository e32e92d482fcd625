import { Injectable, computed, inject, signal } from '@angular/core';

import { PlainStore } from './plain-store';
import { childOf } from './records';
import { StoreService } from './store.service';

export type TextSize = '1' | '2' | '3';
export type ReaderFont = 'app' | 'easy';
export interface Comfort {
  size: TextSize;
  font: ReaderFont;
}

export const TEXT_SIZES: readonly TextSize[] = ['1', '2', '3'];
export const READER_FONTS: readonly ReaderFont[] = ['app', 'easy'];
export const PLAIN_COMFORT: Comfort = { size: '1', font: 'app' };
/** Each child's choice on this device, by child id. */
export const COMFORT_KEY = 'reader_comfort';

function isComfort(v: unknown): v is Comfort {
  const c = v as Partial<Comfort> | null;
  return (
    !!c &&
    typeof c === 'object' &&
    TEXT_SIZES.includes(c.size as TextSize) &&
    READER_FONTS.includes(c.font as ReaderFont)
  );
}

/**
 * The text size and font a child reads with, kept per child on the device.
 * The book pages get it through their address, the app's screens as classes.
 */
@Injectable({ providedIn: 'root' })
export class ReaderComfortService {
  private readonly plain = inject(PlainStore);
  private readonly store = inject(StoreService);
  private readonly all = signal<Record<string, Comfort>>({});
  private readonly loaded: Promise<void>;

  private readonly child = computed(() => childOf(this.store.user()));
  readonly comfort = computed<Comfort>(() => {
    const id = this.child();
    return (id !== null && this.all()[String(id)]) || PLAIN_COMFORT;
  });
  /** Classes for a screen's content: `comfort-size-N comfort-font-X`. */
  readonly classes = computed(() => `comfort-size-${this.comfort().size} comfort-font-${this.comfort().font}`);

  constructor() {
    this.loaded = this.read();
  }

  private async read(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = JSON.parse((await this.plain.get(COMFORT_KEY)) ?? 'null');
    } catch {
      // A damaged entry is forgotten: every child starts from the plain look.
    }
    const out: Record<string, Comfort> = {};
    if (stored && typeof stored === 'object') {
      for (const [id, c] of Object.entries(stored)) if (isComfort(c)) out[id] = { size: c.size, font: c.font };
    }
    this.all.set(out);
  }

  async set(change: Partial<Comfort>): Promise<void> {
    await this.loaded;
    const id = this.child();
    if (id === null) return;
    const next = { ...this.comfort(), ...change };
    if (!isComfort(next)) return;
    this.all.update((all) => ({ ...all, [String(id)]: next }));
    await this.plain.set(COMFORT_KEY, JSON.stringify(this.all()));
  }

  /** A book page's address with the child's size and font; the ticket and the rest stay. */
  address(address: string): string {
    if (!address) return address;
    let url: URL;
    try {
      url = new URL(address, typeof location === 'undefined' ? 'http://localhost/' : location.href);
    } catch {
      return address;
    }
    url.searchParams.set('size', this.comfort().size);
    url.searchParams.set('font', this.comfort().font);
    return url.href;
  }
}
