import { HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, Injectable, computed, effect, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { NOT_RUNNING_THEN, type RequestOf } from 'contract';
import { ApiService, idempotencyKey, isUnanswered } from './api.service';
import { PlainStore } from './plain-store';
import { ReadingMark, childOf, isSuccess, sameId } from './records';
import { StoreService } from './store.service';
import { ToastService } from './toast.service';

/** The writes a child makes, which wait on the device until the server has them. */
export type OutboxPath = 'addscore' | 'addreading';

export interface OutboxEntry<P extends OutboxPath = OutboxPath> {
  /** Sent as the Idempotency-Key on every attempt, however late. */
  key: string;
  path: P;
  /** The body as sent, with the time it happened (`at`, the device's clock). */
  body: RequestOf<P>;
}

/** Each child's outbox under its own key, so a switch of child never mixes them. */
export const OUTBOX_PREFIX = 'outbox_';
/** How often a waiting outbox tries again while the app runs. */
export const RETRY_MS = 30_000;
/** How long a sign-out waits for the outbox to go before it ends the session anyway. */
export const SIGN_OUT_WAIT_MS = 5_000;

/**
 * What became of one attempt: sent; refused for good (with the text that
 * says why); to be tried again later; or waiting for the child to sign in
 * again, since the session it was sent with has ended.
 */
type Outcome = 'done' | { refused: string } | 'later' | 'session-ended';

/**
 * Every mark and score is written here first and sent from here, in the
 * order it was made, one at a time, each with the key it was given when it
 * was made: a reply lost on the way is answered from the server's record of
 * that key, never written twice. Only the signed-in child's own outbox is
 * sent, with that child's session; the others wait for their child's next
 * sign-in. What the server refuses for good (a time it cannot accept, a book
 * that no longer exists) is dropped with a message; what it could not take
 * now (no network, a server failure, a session that ended) waits.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly api = inject(ApiService);
  private readonly plain = inject(PlainStore);
  private readonly store = inject(StoreService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);

  /** The entries of the signed-in child, as stored. */
  private readonly entries = signal<OutboxEntry[]>([]);
  private sending: Promise<void> | null = null;
  private again = false;
  /** The sessions this device's sign-outs ended: their 401 tells the child nothing new. */
  private readonly signedOut = new Set<string>();
  /** Writes of the outbox are chained, so an add never overwrites another. */
  private writes: Promise<unknown> = Promise.resolve();

  /** How many writes of the signed-in child wait to be sent. */
  readonly waiting = computed(() => this.entries().length);

  /** The signed-in child's marks not yet sent, in the shape the server lists them. */
  readonly unsentMarks = computed<ReadingMark[]>(() =>
    this.entries()
      .filter((e): e is OutboxEntry<'addreading'> => e.path === 'addreading')
      .map((e) => ({
        ressource_id: e.body.ressource,
        student_id: e.body.student,
        type: e.body.type,
        status: 'read',
      })),
  );

  constructor() {
    // The outbox follows the signed-in child: loaded, and sent, at each sign-in.
    effect(() => {
      const child = this.childId();
      void this.follow(child);
    });
    const online = () => void this.flush();
    globalThis.addEventListener?.('online', online);
    const timer = setInterval(() => {
      if (this.entries().length > 0) void this.flush();
    }, RETRY_MS);
    inject(DestroyRef).onDestroy(() => {
      clearInterval(timer);
      globalThis.removeEventListener?.('online', online);
    });
  }

  /**
   * Keeps a write of the signed-in child on the device, then tries to send it.
   * Resolves once it is stored: whatever the network does, it is not lost.
   */
  async add<P extends OutboxPath>(path: P, body: Omit<RequestOf<P>, 'at'>, at = new Date()): Promise<void> {
    const child = this.childId();
    if (child === null) return;
    const entry = { key: idempotencyKey(), path, body: { ...body, at: at.toISOString() } } as unknown as OutboxEntry;
    await this.update(child, (list) => [...list, entry]);
    void this.flush();
  }

  /** Sends the signed-in child's waiting writes, in order; resolves when it stops. */
  flush(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    this.sending = (async () => {
      try {
        do {
          this.again = false;
          await this.sendAll();
        } while (this.again);
      } finally {
        this.sending = null;
      }
    })();
    return this.sending;
  }

  private async sendAll(): Promise<void> {
    const child = this.childId();
    const token = this.store.token();
    if (child === null || !token) return;
    for (;;) {
      // A switch of child or a sign-out while sending stops at once.
      if (this.childId() !== child || this.store.token() !== token) return;
      const list = await this.read(child);
      if (this.childId() === child) this.entries.set(list);
      const [first] = list;
      if (!first) return;
      const outcome = await this.send(first, token);
      if (outcome === 'later') return;
      if (outcome === 'session-ended') {
        // The app opens the child login; the child learns that nothing is lost.
        // (Not for a session the child just ended by signing out.)
        if (!this.signedOut.has(token)) void this.toast.presentToast(this.translate.instant('outbox_sign_in_again'));
        return;
      }
      await this.update(child, (list) => list.filter((e) => e.key !== first.key));
      if (outcome !== 'done') void this.toast.presentToast(this.translate.instant(outcome.refused));
    }
  }

  /**
   * Sends the signed-in child's outbox before a sign-out ends the session:
   * resolves when it is sent, when the rest must wait (no network), or after
   * `SIGN_OUT_WAIT_MS` at the latest. Whatever is left stays for the child's
   * next sign-in.
   */
  async sendBeforeSignOut(waitMs = SIGN_OUT_WAIT_MS): Promise<void> {
    const token = this.store.token();
    if (this.childId() === null || !token) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.flush(), new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))]);
    clearTimeout(timer);
    // A write still on its way goes with a session about to end.
    this.signedOut.add(token);
  }

  private send(entry: OutboxEntry, token: string): Promise<Outcome> {
    return new Promise<Outcome>((resolve) => {
      this.api
        .getDatas(entry.path, entry.body as never, {
          token,
          idempotencyKey: entry.key,
          // The device's clock now, beside `at` by the same clock: the server
          // takes how long ago it happened, whatever this clock is off by.
          headers: { 'x-sent-at': new Date().toISOString() },
          failedWithError: true,
          // Marks wait here while offline; the offline line already says so.
          quiet: true,
          failed: (err) => resolve(outcomeOf(err)),
        })
        .subscribe({
          next: (reply) => resolve(isSuccess(reply) ? 'done' : { refused: 'outbox_refused' }),
          // Ended with neither a reply nor a failure: try again later.
          complete: () => resolve('later'),
        });
    });
  }

  private childId(): number | null {
    return childOf(this.store.user());
  }

  private async follow(child: number | null): Promise<void> {
    if (child === null) {
      this.entries.set([]);
      return;
    }
    const list = await this.read(child);
    if (this.childId() !== child) return;
    this.entries.set(list);
    if (list.length > 0) void this.flush();
  }

  private async read(child: number): Promise<OutboxEntry[]> {
    await this.writes;
    return entriesOf(await this.plain.get(OUTBOX_PREFIX + child));
  }

  private update(child: number, change: (list: OutboxEntry[]) => OutboxEntry[]): Promise<void> {
    const done = this.writes.then(async () => {
      const list = entriesOf(await this.plain.get(OUTBOX_PREFIX + child));
      const next = change(list);
      if (next.length > 0) await this.plain.set(OUTBOX_PREFIX + child, JSON.stringify(next));
      else await this.plain.remove(OUTBOX_PREFIX + child);
      if (sameId(this.childId(), child)) this.entries.set(next);
    });
    this.writes = done.catch(() => undefined);
    return done;
  }
}

/** The entries a stored text holds; damaged text counts as none. */
function entriesOf(text: string | null): OutboxEntry[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list.filter(isEntry) as OutboxEntry[]) : [];
  } catch {
    return [];
  }
}

function isEntry(v: unknown): boolean {
  const e = v as Partial<OutboxEntry> | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.key === 'string' &&
    (e.path === 'addscore' || e.path === 'addreading') &&
    typeof e.body === 'object' &&
    e.body !== null
  );
}

function outcomeOf(err: unknown): Outcome {
  if (isUnanswered(err) || !(err instanceof HttpErrorResponse)) return 'later';
  // A session that ended waits for the child's next sign-in.
  if (err.status === 401) return 'session-ended';
  // A key still in flight, or too many at once: a little later.
  if (err.status === 409 || err.status === 429) return 'later';
  const message = (err.error as { message?: unknown } | null)?.message;
  if (err.status === 403 && message === NOT_RUNNING_THEN) return { refused: 'outbox_after_membership' };
  return { refused: 'outbox_refused' };
}
