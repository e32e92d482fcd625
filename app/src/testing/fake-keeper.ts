/*
 * Answers book requests by path from an in-memory server and keeps bodies in a cache with limited
 * room. `platform` joins the two: its `fetch` goes to the server, its storage estimate reads the
 * cache. The halves share no data, so a response is cached when the code under test puts it there.
 * Tests add books first, then change versions, quota or failure switches between requests, and
 * look at `asked` and `entries` afterwards.
 */
import type { KeeperPlatform } from '../app/shared/services/kept-books.service';

export const KEEPER_ORIGIN = 'https://reads.example';

/**
 * Cache Storage with a byte quota: a put past it fails as a browser's does
 * (QuotaExceededError), and `estimate` reports what the caches hold.
 */
export class FakeCacheStorage {
  readonly entries = new Map<string, { body: Uint8Array; type: string }>();
  constructor(public quota = 50 * 1024 * 1024) {}

  usage(): number {
    let n = 0;
    for (const e of this.entries.values()) n += e.body.byteLength;
    return n;
  }

  keysUnder(prefix: string): string[] {
    return [...this.entries.keys()].filter((k) => k.startsWith(KEEPER_ORIGIN + prefix)).sort();
  }

  /**
   * The name is ignored, so caches opened under different names share one map. Usage and quota are
   * read at each put, which lets a test change `quota` after opening.
   */
  open(_name: string): Promise<Cache> {
    const store = this.entries;
    const usage = () => this.usage();
    const quota = () => this.quota;
    const cache = {
      async put(key: string, response: Response) {
        const body = new Uint8Array(await response.arrayBuffer());
        // A replaced entry gives its bytes back first. With a quota of 1000 and 900 held, 300 of
        // them under this key, a new body of 400 comes to exactly 1000 and still fits.
        const previous = store.get(key)?.body.byteLength ?? 0;
        // No await stands between this check and the store, so two puts running together cannot
        // both claim the same free room.
        if (usage() - previous + body.byteLength > quota()) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        store.set(key, { body, type: response.headers.get('content-type') ?? '' });
      },
      async match(key: string) {
        const e = store.get(key);
        // A Response body can be read once, so each match builds a new one. The original status is
        // not kept: it reads back as 200.
        return e ? new Response(e.body.slice(), { headers: { 'content-type': e.type } }) : undefined;
      },
      async delete(key: string) {
        return store.delete(key);
      },
      async keys() {
        return [...store.keys()].map((url) => ({ url }) as Request);
      },
    };
    return Promise.resolve(cache as unknown as Cache);
  }
}

interface FakeBook {
  id: number;
  version: number;
  pictures: string[];
}

/**
 * The server's book pages and files, as the app sees them: pages name their
 * files with the ticket of the address they were asked with, and carry an
 * ETag of their content. `cutAfter` makes the network fail after that many
 * more requests; `offline` fails every request.
 */
export class FakeBookServer {
  readonly books = new Map<number, FakeBook>();
  readonly asked: string[] = [];
  offline = false;
  cutAfter: number | null = null;
  fileBytes = 1000;

  add(id: number, pictures = 2): this {
    this.books.set(id, { id, version: 1, pictures: Array.from({ length: pictures }, (_, i) => `page-${i + 1}.svg`) });
    return this;
  }

  /** The book imported again: other words, another tag. */
  reimport(id: number): void {
    // The id must have been added before: the `!` checks nothing at run time.
    this.books.get(id)!.version++;
  }

  record(id: number, ticket = 't1') {
    return {
      id,
      name: `Book ${id}`,
      image: `storage/books/b${id}/cover.svg`,
      reading: `library/${id}/read?ticket=${ticket}-${id}`,
      spoken: `library/${id}/listen?ticket=${ticket}-${id}`,
    };
  }

  quiz(id: number) {
    return [
      {
        id: id * 10,
        title: `Question of book ${id}`,
        audio: `library/${id}/files/q1.mp3?ticket=quiz-${id}`,
        anwsers: [{ id: 1, title: 'Yes', audio: `library/${id}/files/a1.mp3?ticket=quiz-${id}`, choose: 1 }],
        ressource: { id },
      },
    ];
  }

  readonly platform = (caches: FakeCacheStorage): KeeperPlatform => ({
    caches,
    storage: {
      estimate: async () => ({ quota: caches.quota, usage: caches.usage() }),
      persist: async () => true,
    },
    fetch: (url, init) => this.fetch(url, init),
    origin: KEEPER_ORIGIN,
  });

  private async fetch(address: string, init?: RequestInit): Promise<Response> {
    this.asked.push(address);
    // The address is already in `asked`, so failed requests are listed too. Being offline does not
    // use up `cutAfter`; once that reaches 0, requests keep failing until a test sets it again.
    if (this.offline) throw new TypeError('Failed to fetch');
    if (this.cutAfter !== null) {
      if (this.cutAfter === 0) throw new TypeError('network error');
      this.cutAfter--;
    }
    const url = new URL(address);
    const ticket = url.searchParams.get('ticket');
    if (url.pathname.startsWith('/library/assets/')) return new Response('/* reader */', { status: 200 });
    const cover = /^\/storage\/books\/b(\d+)\/cover\.svg$/.exec(url.pathname);
    if (cover) return new Response('<svg/>', { headers: { 'content-type': 'image/svg+xml' } });
    const m = /^\/library\/(\d+)\/(read|listen|files\/(.+))$/.exec(url.pathname);
    const book = m ? this.books.get(Number(m[1])) : undefined;
    if (!m || !book) return new Response('no', { status: 404 });
    if (!ticket) return new Response('no ticket', { status: 400 });
    if (m[3]) return new Response('x'.repeat(this.fileBytes), { headers: { 'content-type': 'image/svg+xml' } });
    // The tag leaves the ticket out, so a page asked again with a new ticket still gets a 304.
    // Book 7 keeps `W/"b7-v1-read"` until `reimport` makes it v2.
    const tag = `W/"b${book.id}-v${book.version}-${m[2]}"`;
    const asked = new Headers(init?.headers).get('if-none-match');
    if (asked === tag) return new Response(null, { status: 304 });
    const t = encodeURIComponent(ticket);
    // Seen from `/library/7/read`, `files/page-1.svg` resolves to `/library/7/files/page-1.svg`,
    // which the pattern above accepts.
    const pages = book.pictures
      .map((p) => `<section><img src="files/${p}?ticket=${t}" alt=""><p>Version ${book.version}</p></section>`)
      .join('');
    const audio = m[2] === 'listen' ? `<span data-audio="files/audio/${book.id}.mp3?ticket=${t}">x</span>` : '';
    const html =
      `<!doctype html><link rel="stylesheet" href="../assets/reader.css"><script src="../assets/reader.js" defer></script>` +
      `<body data-mark-url="marks?type=read&amp;ticket=${t}">${pages}${audio}</body>`;
    return new Response(html, { headers: { 'content-type': 'text/html', etag: tag } });
  }
}
