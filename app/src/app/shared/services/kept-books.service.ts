import { Injectable, InjectionToken, computed, effect, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { ApiService } from './api.service';
import { BookRecord, Id, QuizQuestionRecord, childOf, listOf } from './records';
import { StoreService } from './store.service';
import { ToastService } from './toast.service';

/** The one cache of kept books; keeper-worker.js reads the same. */
export const KEPT_CACHE = 'talomi-kept-books';
/** Stands for the ticket in a kept page; the worker puts the request's ticket back. */
export const TICKET_SLOT = '__talomi_ticket__';
/** Left free on the device beyond a book, so the app itself never runs out of room. */
export const ROOM_MARGIN = 512 * 1024;

/** What the app needs of the browser to keep books; replaced in tests. */
export interface KeeperPlatform {
  caches: Pick<CacheStorage, 'open'> | null;
  storage: Pick<StorageManager, 'estimate' | 'persist'> | null;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  origin: string;
}

export const KEEPER_PLATFORM = new InjectionToken<KeeperPlatform>('KEEPER_PLATFORM', {
  providedIn: 'root',
  factory: () => ({
    // Without a worker nothing would answer the viewer from the cache: keep nothing.
    caches: typeof caches === 'undefined' || !('serviceWorker' in navigator) ? null : caches,
    storage: typeof navigator === 'undefined' ? null : (navigator.storage ?? null),
    fetch: (url, init) => fetch(url, init),
    origin: typeof location === 'undefined' ? '' : location.origin,
  }),
});

/** A kept book, as recorded beside its files once every one of them is there. */
export interface KeptBook {
  id: number;
  name: string;
  image: string | null;
  reading: string | null;
  spoken: string | null;
  /** Bytes of its pages, files, cover and quiz. */
  size: number;
  /** Cache keys of what belongs to this book alone. */
  keys: string[];
  /** The pages' ETags when kept: the server answers 304 to them while the book is unchanged. */
  tags: { read?: string; listen?: string };
  /** The children of this device who keep it. */
  children: number[];
  /** Categories it was kept from, as `type:item`, for showing it offline. */
  categories: string[];
  keptAt: string;
  /** Imported again on the server and not yet downloaded again. */
  outOfDate?: boolean;
}

export type KeepState = 'kept' | 'keeping' | 'outOfDate';

/** Why a book could not be kept. */
export class KeepFailure extends Error {
  constructor(readonly reason: 'short' | 'cut') {
    super(reason);
  }
}

export interface KeepOutcome {
  kept: number;
  total: number;
  failure: 'short' | 'cut' | null;
}

interface Download {
  pages: { key: string; text: string; tag?: string; kind: 'read' | 'listen' }[];
  files: { key: string; blob: Blob }[];
  quiz: unknown;
  size: number;
}

const isQuota = (e: unknown) =>
  typeof e === 'object' &&
  e !== null &&
  ((e as { name?: string }).name === 'QuotaExceededError' || (e as { code?: number }).code === 22);

/**
 * Books kept on the device for reading with no network: the reading and
 * listening pages, every file they name, the cover and the quiz reply, in one
 * cache keyed by address without the ticket. A book is kept once its record
 * is written, and the record is written last: a download cut in the middle
 * or refused for room leaves no half book. Books are shared by the children
 * of the device; each record lists the children who keep it.
 */
@Injectable({ providedIn: 'root' })
export class KeptBooksService {
  private readonly platform = inject(KEEPER_PLATFORM);
  private readonly api = inject(ApiService);
  private readonly store = inject(StoreService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);

  /** The signed-in child's kept books. */
  readonly books = signal<KeptBook[]>([]);
  private readonly keeping = signal<ReadonlySet<number>>(new Set());
  /** Kept, being kept or out of date, by book id, for the signed-in child. */
  readonly states = computed(() => {
    const out = new Map<number, KeepState>();
    for (const b of this.books()) out.set(b.id, b.outOfDate ? 'outOfDate' : 'kept');
    for (const id of this.keeping()) out.set(id, 'keeping');
    return out;
  });
  readonly totalSize = computed(() => this.books().reduce((n, b) => n + b.size, 0));
  /** Keeps and removals run one at a time. */
  private queue: Promise<unknown> = Promise.resolve();
  private persistAsked = false;
  /** Books checked against the server during this run. */
  private readonly checked = new Set<number>();

  readonly available = this.platform.caches !== null;

  constructor() {
    effect(() => {
      const id = this.childId();
      void this.reload(id);
    });
  }

  /** The signed-in child's id, or null. */
  childId(): number | null {
    return childOf(this.store.signIn()?.user);
  }

  stateOf(bookId: Id | undefined): KeepState | null {
    return this.states().get(Number(bookId)) ?? null;
  }

  /** The kept books of one child (every child's when null). */
  async list(childId: number | null): Promise<KeptBook[]> {
    const cache = await this.cache();
    if (!cache) return [];
    const out: KeptBook[] = [];
    for (const req of await cache.keys()) {
      if (!/\/library\/\d+\/kept$/.test(req.url)) continue;
      const record = (await (await cache.match(req.url))?.json()) as KeptBook | undefined;
      if (record && (childId === null || record.children.includes(childId))) out.push(record);
    }
    return out.sort((a, b) => a.id - b.id);
  }

  /** The kept books of this category for the signed-in child, as book records. */
  async keptOf(type: string | undefined, item: string | undefined): Promise<BookRecord[]> {
    const category = `${type}:${item}`;
    const childId = this.childId();
    // Read from the device, not the signal: at start it may not be filled yet.
    return (childId === null ? [] : await this.list(childId).catch(() => []))
      .filter((b) => b.categories.includes(category))
      .map((b) => ({ id: b.id, name: b.name, image: b.image, reading: b.reading, spoken: b.spoken }) as BookRecord);
  }

  /** The quiz reply kept with the book, or null. */
  async quizOf(bookId: Id | undefined): Promise<QuizQuestionRecord[] | null> {
    const cache = await this.cache();
    const hit = cache ? await cache.match(this.key(`/library/${Number(bookId)}/quiz`)) : undefined;
    if (!hit) return null;
    return listOf<QuizQuestionRecord>(await hit.json());
  }

  /**
   * Keeps these books for the signed-in child, one after another, and says
   * how far it got: when the room runs short or the network goes, the books
   * kept so far stay, the rest are not started.
   */
  keep(books: BookRecord[], category?: { type?: string; item?: string }): Promise<KeepOutcome> {
    const childId = this.childId();
    return this.serial(async () => {
      const outcome: KeepOutcome = { kept: 0, total: books.length, failure: null };
      if (childId === null || !this.available) return outcome;
      await this.askPersist();
      const tag = category?.type && category.item !== undefined ? `${category.type}:${category.item}` : null;
      for (const book of books) {
        this.keeping.update((s) => new Set(s).add(Number(book.id)));
        try {
          await this.keepOne(childId, book, tag);
          outcome.kept++;
        } catch (e) {
          outcome.failure = e instanceof KeepFailure ? e.reason : 'cut';
          break;
        } finally {
          this.keeping.update((s) => {
            const next = new Set(s);
            next.delete(Number(book.id));
            return next;
          });
          await this.reload(childId);
        }
      }
      if (outcome.failure || outcome.total > 1) await this.tell(outcome);
      return outcome;
    });
  }

  /** Removes one book from the child's kept books; its files go when no child keeps it. */
  remove(childId: number, bookId: Id): Promise<void> {
    return this.serial(async () => {
      const cache = await this.cache();
      const record = await this.recordOf(Number(bookId));
      if (!cache || !record) return;
      record.children = record.children.filter((c) => c !== childId);
      if (record.children.length > 0) await this.writeRecord(cache, record);
      else await this.drop(cache, record);
      await this.reload(this.childId());
    });
  }

  /** Removes every book a child keeps on this device (an owner may do it for the child). */
  async removeAll(childId: number): Promise<void> {
    for (const book of await this.list(childId)) await this.remove(childId, book.id);
  }

  /**
   * Asks the server whether the kept books among these were imported again
   * (once per book and run): a changed book is downloaded again, or marked
   * out of date when that cannot be done now.
   */
  refresh(books: BookRecord[]): Promise<void> {
    const childId = this.childId();
    return this.serial(async () => {
      const cache = await this.cache();
      if (!cache || childId === null) return;
      for (const book of books) {
        const id = Number(book.id);
        if (this.checked.has(id)) continue;
        const record = await this.recordOf(id);
        if (!record || !record.children.includes(childId)) continue;
        const changed = await this.changedOnServer(book, record);
        if (changed === null) continue;
        this.checked.add(id);
        if (!changed && !record.outOfDate) continue;
        let fresh: Download;
        try {
          fresh = await this.download(book);
          await this.roomFor(fresh.size - record.size);
        } catch {
          // The kept copy stays whole and says it is out of date.
          record.outOfDate = true;
          await this.writeRecord(cache, record);
          continue;
        }
        await this.write(cache, book, fresh, record.children, record.categories, record).catch(() => undefined);
      }
      await this.reload(childId);
    });
  }

  private async keepOne(childId: number, book: BookRecord, category: string | null): Promise<void> {
    const cache = (await this.cache())!;
    const record = await this.recordOf(Number(book.id));
    if (record) {
      // Kept already, by this child or another: this child keeps it as well.
      if (!record.children.includes(childId)) record.children.push(childId);
      if (category && !record.categories.includes(category)) record.categories.push(category);
      await this.writeRecord(cache, record);
      return;
    }
    await this.roomFor(0);
    const download = await this.download(book);
    await this.roomFor(download.size);
    await this.write(cache, book, download, [childId], category ? [category] : [], null);
  }

  /** Everything of the book, in memory first: nothing is written before all of it arrived. */
  private async download(book: BookRecord): Promise<Download> {
    const id = Number(book.id);
    const out: Download = { pages: [], files: [], quiz: [], size: 0 };
    // Cache key -> the address to fetch it from.
    const wanted = new Map<string, string>();
    for (const [kind, address] of [
      ['read', book.reading],
      ['listen', book.spoken],
    ] as const) {
      const url = this.api.pageAddress(address);
      if (!url) continue;
      const res = await this.get(url);
      const text = await res.text();
      const ticket = new URL(url, this.platform.origin).searchParams.get('ticket');
      const kept = ticket ? text.split(encodeURIComponent(ticket)).join(TICKET_SLOT) : text;
      out.pages.push({ key: this.keyOf(url), text: kept, tag: res.headers.get('etag') ?? undefined, kind });
      out.size += byteLength(kept);
      for (const link of linksOf(text)) this.want(wanted, new URL(link, new URL(url, this.platform.origin)), id);
    }
    out.quiz = await this.quizReply(book.id);
    const quizText = JSON.stringify(out.quiz);
    out.size += byteLength(quizText);
    for (const q of listOf<QuizQuestionRecord>(out.quiz)) {
      for (const audio of [q?.audio, ...listOf<{ audio?: string }>(q?.anwsers).map((a) => a?.audio)]) {
        if (audio) this.want(wanted, new URL(this.api.pageAddress(audio), this.platform.origin), id);
      }
    }
    const cover = this.api.coverUrl(book.image);
    if (cover) this.want(wanted, new URL(cover, this.platform.origin), id);
    const cache = (await this.cache())!;
    for (const [key, address] of wanted) {
      // The reader's script and style serve every book: fetched once.
      if (key.includes('/library/assets/') && (await cache.match(key))) continue;
      const blob = await (await this.get(address)).blob();
      out.files.push({ key, blob });
      // Shared by every kept book, so counted with none.
      if (!key.includes('/library/assets/')) out.size += blob.size;
    }
    return out;
  }

  private want(wanted: Map<string, string>, url: URL, bookId: number): void {
    if (url.origin !== this.platform.origin) return;
    const own = url.pathname.startsWith(`/library/${bookId}/files/`);
    const shared = url.pathname.startsWith('/library/assets/') || url.pathname.startsWith('/storage/');
    if (!own && !shared) return;
    // A book's files are asked with their ticket and kept without it.
    const key = url.origin + url.pathname;
    if (!wanted.has(key)) wanted.set(key, own ? url.href : key);
  }

  private async quizReply(bookId: Id): Promise<unknown> {
    let failed = false;
    const reply = await firstValueFrom(
      this.api.getDatas('getquiz', { id: String(bookId) }, { failed: () => (failed = true) }),
      { defaultValue: null },
    );
    if (failed || !reply) throw new KeepFailure('cut');
    return listOf(reply.data);
  }

  private async write(
    cache: Cache,
    book: BookRecord,
    d: Download,
    children: number[],
    categories: string[],
    previous: KeptBook | null,
  ): Promise<void> {
    const id = Number(book.id);
    const written: string[] = [];
    const put = async (key: string, response: Response) => {
      await cache.put(key, response);
      written.push(key);
    };
    // A book downloaded again is not kept while its files change under it.
    if (previous) await cache.delete(this.key(`/library/${id}/kept`));
    try {
      for (const f of d.files) {
        const type = f.blob.type || 'application/octet-stream';
        await put(f.key, new Response(f.blob, { headers: { 'content-type': type } }));
      }
      for (const p of d.pages) {
        await put(p.key, new Response(p.text, { headers: { 'content-type': 'text/html; charset=utf-8' } }));
      }
      await put(this.key(`/library/${id}/quiz`), Response.json(d.quiz));
      const record: KeptBook = {
        id,
        name: String(book.name ?? ''),
        image: book.image ?? null,
        reading: book.reading ?? null,
        spoken: book.spoken ?? null,
        size: d.size,
        keys: [...d.files.filter((f) => !f.key.includes('/library/assets/')).map((f) => f.key)].concat(
          d.pages.map((p) => p.key),
          [this.key(`/library/${id}/quiz`)],
        ),
        tags: Object.fromEntries(d.pages.filter((p) => p.tag).map((p) => [p.kind, p.tag])),
        children,
        categories,
        keptAt: new Date().toISOString(),
      };
      await this.writeRecord(cache, record);
    } catch (e) {
      for (const key of [...written, ...(previous?.keys ?? [])]) await cache.delete(key);
      throw isQuota(e) ? new KeepFailure('short') : e;
    }
  }

  /** Null when the server could not be asked; else whether the book changed since it was kept. */
  private async changedOnServer(book: BookRecord, record: KeptBook): Promise<boolean | null> {
    const url = this.api.pageAddress(book.reading || book.spoken);
    const tag = book.reading ? record.tags.read : record.tags.listen;
    if (!url) return null;
    try {
      const res = await this.platform.fetch(url, {
        headers: { 'ngsw-bypass': '1', ...(tag ? { 'if-none-match': tag } : {}) },
        cache: 'no-store',
      });
      if (res.status === 304) return false;
      if (!res.ok) return null;
      return !tag || res.headers.get('etag') !== tag;
    } catch {
      return null;
    }
  }

  private async get(url: string): Promise<Response> {
    let res: Response;
    try {
      // Past the app's worker, which would answer a kept book from the cache.
      res = await this.platform.fetch(url, { headers: { 'ngsw-bypass': '1' }, cache: 'no-store' });
    } catch {
      throw new KeepFailure('cut');
    }
    if (!res.ok) throw new KeepFailure('cut');
    return res;
  }

  /** Refuses when the device has less room than `bytes` and the margin. */
  private async roomFor(bytes: number): Promise<void> {
    const estimate = await this.platform.storage?.estimate?.().catch(() => null);
    if (!estimate || estimate.quota === undefined) return;
    const free = estimate.quota - (estimate.usage ?? 0);
    if (free < bytes + ROOM_MARGIN) throw new KeepFailure('short');
  }

  private async askPersist(): Promise<void> {
    if (this.persistAsked) return;
    this.persistAsked = true;
    await this.platform.storage?.persist?.().catch(() => false);
  }

  private async tell(outcome: KeepOutcome): Promise<void> {
    const key = { short: 'kept_room_short', cut: 'kept_download_cut', none: 'kept_done' }[outcome.failure ?? 'none'];
    await this.toast.presentToast(this.translate.instant(key, { kept: outcome.kept, total: outcome.total }));
  }

  private async drop(cache: Cache, record: KeptBook): Promise<void> {
    await cache.delete(this.key(`/library/${record.id}/kept`));
    const others = (await this.list(null)).filter((b) => b.id !== record.id);
    const inUse = new Set(others.flatMap((b) => b.keys));
    for (const key of record.keys) if (!inUse.has(key)) await cache.delete(key);
    if (others.length === 0) {
      for (const req of await cache.keys()) if (req.url.includes('/library/assets/')) await cache.delete(req.url);
    }
  }

  private async recordOf(id: number): Promise<KeptBook | null> {
    const cache = await this.cache();
    const hit = cache ? await cache.match(this.key(`/library/${id}/kept`)) : undefined;
    return hit ? ((await hit.json()) as KeptBook) : null;
  }

  private async writeRecord(cache: Cache, record: KeptBook): Promise<void> {
    await cache.put(this.key(`/library/${record.id}/kept`), Response.json(record));
  }

  private async reload(childId: number | null): Promise<void> {
    this.books.set(childId === null ? [] : await this.list(childId).catch(() => []));
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async cache(): Promise<Cache | null> {
    return this.platform.caches ? ((await this.platform.caches.open(KEPT_CACHE)) as Cache) : null;
  }

  private key(path: string): string {
    return this.platform.origin + path;
  }

  /** The address without its query: the ticket changes, the file does not. */
  private keyOf(url: string): string {
    const u = new URL(url, this.platform.origin);
    return u.origin + u.pathname;
  }
}

const byteLength = (text: string) => new TextEncoder().encode(text).byteLength;

/** Addresses a page names: pictures, audio, the reader's script and style. */
export function linksOf(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/\s(?:src|href|data-audio)="([^"]+)"/g)) {
    out.push(
      m[1]
        .replace(/&amp;/g, '&')
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"'),
    );
  }
  return out;
}

/** Bytes for people: 1.2 MB, 340 kB. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} kB`;
}
