import { Injectable, inject } from '@angular/core';

import type { Path } from 'contract';
import { PlainStore } from './plain-store';

/** The lists a child's screens read, remembered so they can be shown again with no network. */
export const REMEMBERED_PATHS: ReadonlySet<Path> = new Set<Path>([
  'getlevelsWithReading',
  'getnewbooks',
  'getleveledressources',
  'getsubjectsressources',
  'getthemesressources',
  'getgenresressources',
  'getageressources',
  'getreading',
  'themes',
  'genres',
  'subjects',
  'getscore',
  'getallawards',
  'countreads',
  'countquiz',
  'counthear',
  'getawards',
  'testnewbooks',
  'testressources',
  'myassignments',
  'mymessages',
]);

/** Each child's copies under its own key, so a copy is never read for another child. */
export const REMEMBERED_PREFIX = 'remembered_';
/** The children that have copies, the most recent first, with the size each takes. */
export const REMEMBERED_INDEX = 'remembered_children';
/** Characters one child's copies may take; the least recently kept go first. */
export const CHILD_BUDGET = 128 * 1024;
/**
 * Characters all children's copies may take on a shared device: the plain
 * store also holds the outbox, which must never run out of room.
 */
export const DEVICE_BUDGET = 1024 * 1024;

interface Copy {
  /** Path and body, as `keyOf` writes them. */
  k: string;
  /** The reply as it came. */
  r: unknown;
}

interface IndexEntry {
  child: number;
  size: number;
}

/** One text per call: the path and the body's keys in order, values as text (an id as 4 or "4" is one call). */
export function keyOf(path: string, body: object | null | undefined): string {
  const entries = Object.entries(body ?? {})
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => [k, v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)]);
  return `${path} ${JSON.stringify(entries)}`;
}

/**
 * The last reply of each list a child has seen, kept on the device for that
 * child only, so that a screen opened with no network still shows what the
 * child saw last. A copy is replaced only by a newer reply to the same call
 * for the same child; failures, refusals and other children leave it alone.
 */
@Injectable({ providedIn: 'root' })
export class RememberedService {
  private readonly plain = inject(PlainStore);
  /** Writes are chained, so one never overwrites another's list. */
  private writes: Promise<unknown> = Promise.resolve();

  /** Keeps a reply of the child's; resolves once the device holds it (or gave up). */
  keep(child: number, path: string, body: object | null | undefined, reply: unknown): Promise<void> {
    const k = keyOf(path, body);
    const done = this.writes.then(async () => {
      const text = JSON.stringify({ k, r: reply });
      // Too big to keep at all: the copy before it stays, better than none.
      if (text.length > CHILD_BUDGET) return;
      const list = [{ k, r: reply }, ...(await this.read(child)).filter((c) => c.k !== k)];
      let size = 2;
      const kept: Copy[] = [];
      for (const copy of list) {
        const length = JSON.stringify(copy).length + 1;
        if (size + length > CHILD_BUDGET) break;
        size += length;
        kept.push(copy);
      }
      const index = await this.makeRoom(child, size);
      try {
        await this.plain.set(REMEMBERED_PREFIX + child, JSON.stringify(kept));
        await this.plain.set(REMEMBERED_INDEX, JSON.stringify([{ child, size }, ...index]));
      } catch {
        // The device is full: the screens work without copies.
      }
    });
    this.writes = done.catch(() => undefined);
    return done;
  }

  /** The child's last reply to this call, or null when the device has none. */
  async recall<T = unknown>(child: number, path: string, body: object | null | undefined): Promise<T | null> {
    await this.writes;
    const k = keyOf(path, body);
    const copy = (await this.read(child)).find((c) => c.k === k);
    return copy ? (copy.r as T) : null;
  }

  private async read(child: number): Promise<Copy[]> {
    const list = parse(await this.plain.get(REMEMBERED_PREFIX + child));
    return Array.isArray(list)
      ? list.filter((c): c is Copy => !!c && typeof c === 'object' && typeof (c as Copy).k === 'string')
      : [];
  }

  /** Drops the copies of the children seen longest ago until this child's fit beside the rest. */
  private async makeRoom(child: number, size: number): Promise<IndexEntry[]> {
    const parsed = parse(await this.plain.get(REMEMBERED_INDEX));
    const others = (Array.isArray(parsed) ? (parsed as IndexEntry[]) : []).filter(
      (e) => e && typeof e.child === 'number' && typeof e.size === 'number' && e.child !== child,
    );
    let total = size + others.reduce((n, e) => n + e.size, 0);
    while (total > DEVICE_BUDGET && others.length > 0) {
      const oldest = others.pop()!;
      total -= oldest.size;
      await this.plain.remove(REMEMBERED_PREFIX + oldest.child);
    }
    return others;
  }
}

function parse(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
