/*
 * Runs the kept-books service against an in-memory book server and cache, and judges it by what
 * ends up in the cache, by the child's list and states, and by the toasts shown. The platform
 * token hands the service its fetch, cache and storage, while quiz requests go through the fake
 * API and have to be answered by hand. That is why keeping and refreshing are wrapped in run(),
 * which plays the server until the work settles. The last tests cover two pure helpers.
 */
import { TestBed } from '@angular/core/testing';

import { FakeApiService, FakeStoreService, FakeToastService, child, provideTestServices } from '../../../testing';
import { FakeBookServer, FakeCacheStorage, KEEPER_ORIGIN } from '../../../testing/fake-keeper';
import {
  KEEPER_PLATFORM,
  KeeperPlatform,
  KeptBooksService,
  TICKET_SLOT,
  linksOf,
  sizeText,
} from './kept-books.service';

describe('KeptBooksService', () => {
  let server: FakeBookServer;
  let caches: FakeCacheStorage;
  let api: FakeApiService;
  let store: FakeStoreService;
  let toast: FakeToastService;
  let kept: KeptBooksService;
  let platform: KeeperPlatform;

  beforeEach(() => {
    server = new FakeBookServer().add(1).add(2, 3).add(3);
    caches = new FakeCacheStorage();
    // The service gets this very object through useValue, so a test can change a field later and
    // the next call sees it.
    platform = server.platform(caches);
    TestBed.configureTestingModule({
      providers: [...provideTestServices(), { provide: KEEPER_PLATFORM, useValue: platform }],
    });
    api = TestBed.inject(FakeApiService);
    store = TestBed.inject(FakeStoreService);
    toast = TestBed.inject(FakeToastService);
    // Signed in before the service is injected, so its first reload already reads child 7.
    store.signInAs({ ...child, id: 7 });
    kept = TestBed.inject(KeptBooksService);
  });

  /** Runs the work, answering its quiz requests as the server would (or failing them when offline). */
  async function run<T>(work: () => Promise<T>): Promise<T> {
    let settled = false;
    const done = work().finally(() => (settled = true));
    // A quiz is requested only after its book's pages have arrived, and again for the next book,
    // so pending requests are looked for repeatedly. The zero timeout lets the promise chains move
    // on between looks; without it the loop would never give them a turn.
    while (!settled) {
      for (const call of api.pending().filter((c) => c.path === 'getquiz')) {
        if (server.offline) call.fail();
        else call.reply({ success: true, message: 'Success', data: server.quiz(Number(call.body?.['id'])) });
      }
      await new Promise((r) => setTimeout(r, 0));
    }
    return done;
  }

  const bookKeys = (id: number) => caches.keysUnder(`/library/${id}/`);
  const text = (key: string) => new TextDecoder().decode(caches.entries.get(KEEPER_ORIGIN + key)!.body);
  const signInAs = (id: number) => {
    store.signInAs({ ...child, id });
    // Runs the service's effect on the child's id, which starts a reload of the books signal.
    TestBed.tick();
  };

  it('keeps a book whole: both pages without their ticket, every file they name, the cover, the quiz and its audio', async () => {
    const outcome = await run(() => kept.keep([server.record(1)], { type: 'level', item: '4' }));
    expect(outcome).toEqual({ kept: 1, total: 1, failure: null });
    expect(bookKeys(1)).toEqual(
      [
        'files/a1.mp3',
        'files/audio/1.mp3',
        'files/page-1.svg',
        'files/page-2.svg',
        'files/q1.mp3',
        'kept',
        'listen',
        'quiz',
        'read',
      ].map((k) => `${KEEPER_ORIGIN}/library/1/${k}`),
    );
    expect(caches.keysUnder('/library/assets/')).toHaveLength(2);
    expect(caches.keysUnder('/storage/')).toEqual([`${KEEPER_ORIGIN}/storage/books/b1/cover.svg`]);
    // The page waits for the ticket of the address it is opened with.
    expect(text('/library/1/read')).not.toContain('t1-1');
    expect(text('/library/1/read')).toContain(`files/page-1.svg?ticket=${TICKET_SLOT}`);
    expect(text('/library/1/read')).toContain(`ticket=${TICKET_SLOT}"`);

    const [book] = await kept.list(7);
    expect(book).toMatchObject({ id: 1, children: [7], categories: ['level:4'] });
    expect(book.outOfDate).toBeFalsy();
    expect(book.tags).toEqual({ read: 'W/"b1-v1-read"', listen: 'W/"b1-v1-listen"' });
    // The record's keys leave out the record itself and the shared reader assets, so the bytes
    // stored under them have to add up to the recorded size exactly.
    const stored = book.keys.reduce((n, k) => n + caches.entries.get(k)!.body.byteLength, 0);
    expect(book.size).toBe(stored);
    expect(kept.stateOf(1)).toBe('kept');
    expect((await kept.keptOf('level', '4')).map((b) => b.id)).toEqual([1]);
    expect(await kept.keptOf('level', '5')).toEqual([]);
    expect((await kept.quizOf(1))?.[0].title).toBe('Question of book 1');
    expect(await kept.quizOf(2)).toBeNull();
  });

  it('keeps what fits when the room runs short, whole books only, and says so', async () => {
    // Room for the first two books and the margin, not for the third.
    await run(() => kept.keep([server.record(1)]));
    const one = caches.usage();
    // Book 1 is already stored, so keeping it again only rewrites its record. With one copy's
    // usage taken, the quota leaves twice that usage less 200 bytes above the 512 kB margin:
    // enough for book 2, after which too little is left for book 3.
    caches.quota = one * 3 + 512 * 1024 - 200;
    const outcome = await run(() => kept.keep([server.record(1), server.record(2), server.record(3)]));
    expect(outcome).toEqual({ kept: 2, total: 3, failure: 'short' });
    // Room is checked before the first write, so the refused book has nothing to clean up.
    expect(bookKeys(3)).toEqual([]);
    expect((await kept.list(7)).map((b) => b.id)).toEqual([1, 2]);
    expect(toast.texts).toEqual(['Not enough room on this device: 2 of 3 books kept.']);
  });

  it.each([
    ['the network goes after the first page', (s: FakeBookServer) => (s.cutAfter = 1)],
    ['the network goes among the files', (s: FakeBookServer) => (s.cutAfter = 4)],
    ['the quiz cannot be had', (s: FakeBookServer) => (s.offline = true)],
  ])('a download cut when %s leaves no half book', async (_case, cut) => {
    await run(() => kept.keep([server.record(1)]));
    cut(server);
    const outcome = await run(() => kept.keep([server.record(2), server.record(3)]));
    // The loop stops at the first failure, so book 3 is never started but still counts in the
    // total.
    expect(outcome).toEqual({ kept: 0, total: 2, failure: 'cut' });
    expect(bookKeys(2)).toEqual([]);
    expect(bookKeys(3)).toEqual([]);
    expect(kept.stateOf(2)).toBeNull();
    expect(toast.texts).toEqual(['The download stopped: 0 of 2 books kept. Try again with a network.']);
  });

  it('a write the cache itself refuses for room removes what the book had written', async () => {
    // A browser with no estimate: only the cache's refusal tells.
    platform.storage = null;
    // Without an estimate the room check lets everything through, so the refusal comes from put()
    // while the book is being written.
    caches.quota = 3500;
    const outcome = await run(() => kept.keep([server.record(1)]));
    expect(outcome).toEqual({ kept: 0, total: 1, failure: 'short' });
    // The shared assets written along with the book are removed too, hence a wholly empty cache.
    expect(caches.entries.size).toBe(0);
  });

  it('downloads a book again when it was imported again, and leaves an unchanged one alone', async () => {
    await run(() => kept.keep([server.record(1), server.record(2)]));
    server.reimport(1);
    // Forgets the requests made by keep, so only those of refresh are compared.
    server.asked.length = 0;
    await run(() => kept.refresh([server.record(1, 't2'), server.record(2, 't2')]));
    expect(text('/library/1/read')).toContain('Version 2');
    expect((await kept.list(7)).find((b) => b.id === 1)?.tags.read).toBe('W/"b1-v2-read"');
    // The unchanged book: one conditional request, answered 304, nothing more.
    expect(server.asked.filter((a) => a.includes('/library/2/'))).toEqual([
      `${KEEPER_ORIGIN}/library/2/read?ticket=t2-2`,
    ]);
    expect(text('/library/2/read')).toContain('Version 1');
    // Checked once per run.
    server.asked.length = 0;
    // Book 1 is in the checked set by now, so even a new ticket causes no request.
    await run(() => kept.refresh([server.record(1, 't3')]));
    expect(server.asked).toEqual([]);
  });

  it('says a re-imported book is out of date when it cannot be downloaded again, and keeps the old copy whole', async () => {
    await run(() => kept.keep([server.record(1)]));
    // The record is left out because marking the book out of date rewrites it; the other entries
    // must keep their keys and byte lengths.
    const files = () =>
      bookKeys(1)
        .filter((k) => !k.endsWith('/kept'))
        .map((k) => [k, caches.entries.get(k)!.body.byteLength]);
    const before = files();
    server.reimport(1);
    server.cutAfter = 2; // the page answers, then the files fail
    // The new copy is gathered in memory first, so a failure here comes before any old entry is
    // touched.
    await run(() => kept.refresh([server.record(1, 't2')]));
    expect(kept.stateOf(1)).toBe('outOfDate');
    expect(text('/library/1/read')).toContain('Version 1');
    expect(files()).toEqual(before);

    // With no network the server cannot be asked: nothing changes.
    server.cutAfter = null;
    server.offline = true;
    // The first refresh already put book 1 in the checked set, so this one passes over it and its
    // record stays as written.
    await run(() => kept.refresh([server.record(1, 't3')]));
    expect(kept.stateOf(1)).toBe('outOfDate');
  });

  it('shares a book between the children of the device; its files go with the last one who keeps it', async () => {
    await run(() => kept.keep([server.record(1), server.record(2)], { type: 'level', item: '1' }));
    signInAs(8);
    // Book 1 has a record already, so child 8 and the new category are added to it and nothing is
    // downloaded.
    await run(() => kept.keep([server.record(1)], { type: 'theme', item: '3' }));
    expect((await kept.list(8)).map((b) => [b.id, b.children, b.categories])).toEqual([
      [1, [7, 8], ['level:1', 'theme:3']],
    ]);

    await kept.removeAll(7);
    expect(await kept.list(7)).toEqual([]);
    expect(bookKeys(2)).toEqual([]);
    // Nine entries: five files, two pages, the quiz and the record, all still needed by child 8.
    expect(bookKeys(1)).toHaveLength(9);
    // Covers lie outside a book's own folder, so the one of book 2 is found for deletion through
    // its record's keys.
    expect(caches.keysUnder('/storage/')).toEqual([`${KEEPER_ORIGIN}/storage/books/b1/cover.svg`]);

    await kept.remove(8, 1);
    // With the last record gone, the reader assets shared by the books are deleted as well.
    expect(caches.entries.size).toBe(0);
    expect(kept.books()).toEqual([]);
  });

  it('follows the signed-in child', async () => {
    await run(() => kept.keep([server.record(1)]));
    signInAs(8);
    // The effect starts the reload without waiting for it, so the signal is polled until the new
    // child's list is in.
    await vi.waitFor(() => expect(kept.books()).toEqual([]));
    signInAs(7);
    await vi.waitFor(() => expect(kept.books().map((b) => b.id)).toEqual([1]));
  });
});

describe('kept book helpers', () => {
  it('reads the addresses a page names, unescaped', () => {
    // Only the HTML escape is undone: the percent code stays, and relative addresses stay relative
    // until the download resolves them against the page.
    expect(
      linksOf('<img src="files/a%20b.svg?ticket=x&amp;y"> <span data-audio="files/1.mp3"> <link href="../r.css">'),
    ).toEqual(['files/a%20b.svg?ticket=x&y', 'files/1.mp3', '../r.css']);
  });

  // 300 / 1024 rounds to 0 and is raised to 1 kB; 52000 / 1024 is 50.8, shown as 51 kB; 3345728 /
  // 1048576 is 3.19, shown as 3.2 MB.
  it.each([
    [300, '1 kB'],
    [52_000, '51 kB'],
    [3 * 1024 * 1024 + 200_000, '3.2 MB'],
  ])('writes %i bytes as %s', (bytes, shown) => expect(sizeText(bytes)).toBe(shown));
});
