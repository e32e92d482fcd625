/*
 * Drives the books screen from its address parameters to what the child sees. `setUp` creates the
 * page with fake services and a route stub; the stub's parameters start a chain of requests (new
 * books, the category's books, the marks), and each test answers or fails them by hand, usually
 * through `answerChain`. From there the tests look at the grid, the views for each age band, the
 * book sheet with its reading, listening and quiz exits, the sign-out and the return to the
 * screen. The last group adds a fake book server and cache storage for books kept on the device.
 */
import { afterEach, vi } from 'vitest';
import { Provider, SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute, Params, provideRouter } from '@angular/router';
import { ReaderComfortService } from '../../shared/services/reader-comfort.service';

import { SIGN_IN_KEY } from '../../shared/services/store.service';
import {
  FakeApiService,
  FakeRoutesService,
  FakeSoundService,
  FakeStoreService,
  FakeToastService,
  provideTestServices,
} from '../../../testing';
import { RouteStub, book, child, mark, settle } from '../../../testing/child-fixtures';
import { MarkedBook } from '../../shared/child/marks';
import { BooksPage } from './books.page';
import { KEEPER_PLATFORM } from '../../shared/services/kept-books.service';
import { FakeBookServer, FakeCacheStorage } from '../../../testing/fake-keeper';

/**
 * Passing null means nobody is signed in, since the default child replaces only an undefined
 * argument. `more` comes last in the providers, so it can override the fakes.
 */
function setUp(user: object | null = child(), params: Params = { item: '5', type: 'level' }, more: Provider[] = []) {
  const route = new RouteStub(params);
  TestBed.configureTestingModule({
    providers: [...provideTestServices(), provideRouter([]), { provide: ActivatedRoute, useValue: route }, ...more],
  });
  const store = TestBed.inject(FakeStoreService);
  // Must happen before the component is created: the page has already read the record and sent its
  // first request, or moved away, when `setUp` returns.
  if (user) store.signInAs(user as never);
  const fixture = TestBed.createComponent(BooksPage);
  fixture.detectChanges();
  return {
    fixture,
    route,
    page: fixture.componentInstance,
    api: TestBed.inject(FakeApiService),
    store,
    routes: TestBed.inject(FakeRoutesService),
    toast: TestBed.inject(FakeToastService),
    sound: TestBed.inject(FakeSoundService),
    view: fixture.nativeElement as HTMLElement,
    // Unwraps a resource address made by the sanitizer into its text and gives null for null. For
    // a plain string Angular throws here, so the tests also prove that the page wrapped the
    // address.
    urlOf: (v: unknown) => TestBed.inject(DomSanitizer).sanitize(SecurityContext.RESOURCE_URL, v as never),
  };
}

type Env = ReturnType<typeof setUp>;

/** Answers the whole load chain of one delivery. */
function answerChain(env: Env, category: string, books: object[], marks: object[] = []) {
  // The replies must keep this order, because each request is sent only after the one before it is
  // answered. Book 90 is among the new books alone, so it would stand out if it reached the grid.
  env.api.reply('getnewbooks', { data: [book(90)] });
  env.api.reply(category as 'getleveledressources', { data: books });
  env.api.reply('getreading', { data: marks });
}

/**
 * The flags start at 0 and `flags` overrides them: `marked(2, { quiz: 1 })` is book 2 with its
 * quiz done and nothing else.
 */
function marked(id: number, flags: Partial<MarkedBook['reading']> = {}): MarkedBook {
  return { book: book(id), reading: { read: 0, hear: 0, quiz: 0, ...flags } };
}

describe('BooksPage', () => {
  describe('before loading', () => {
    // A null and an undefined `langue_id` both lead to '/test', and the empty call list shows that
    // the check comes before the first request.
    it.each([
      ['no sign-in record', null, '/login'],
      ['a test account', child({ langue_id: null }), '/test'],
      ['a test account without langue_id key', child({ langue_id: undefined }), '/test'],
    ])('%s: goes to %s and loads nothing', (_d, user, path) => {
      const env = setUp(user);
      expect(env.routes.moves).toEqual([{ op: 'urlSample', path: path }]);
      expect(env.api.calls).toEqual([]);
    });
  });

  describe('load chain', () => {
    // The item keeps its string form and travels under a name that depends on the type. The age
    // row has no `age: 2` beside it, since there the item itself is the age.
    it.each([
      ['level', 'getleveledressources', { langue: 1, level: '5', age: 2 }],
      ['subject', 'getsubjectsressources', { langue: 1, subject_id: '5', age: 2 }],
      ['theme', 'getthemesressources', { langue: 1, theme_id: '5', age: 2 }],
      ['genre', 'getgenresressources', { langue: 1, genre_id: '5', age: 2 }],
      ['age', 'getageressources', { langue: 1, age_id: '5' }],
    ])('type %s: new books, then %s, then the marks, each after the previous reply', (type, path, body) => {
      const env = setUp(child(), { item: '5', type });
      // Only one path at this point. The list grows by one with each reply, which proves that the
      // requests are chained and not sent together.
      expect(env.api.paths()).toEqual(['getnewbooks']);
      expect(env.api.next('getnewbooks').body).toEqual({ langue: 1, age: 2 });
      env.api.reply('getnewbooks', { data: [book(90)] });
      expect(env.api.paths()).toEqual(['getnewbooks', path]);
      expect(env.api.next(path as 'getleveledressources').body).toEqual(body);
      env.api.reply(path as 'getleveledressources', { data: [book(1), book(2)] });
      expect(env.api.next('getreading').body).toEqual({ student: 11 });
      env.api.reply('getreading', { data: [] });
      expect(env.page.Booksreturned().map((m) => m.book.id)).toEqual([1, 2]);
      expect(env.page.item).toBe('5');
      expect(env.page.type).toBe(type);
    });

    it('an unknown category loads the new books only', () => {
      const env = setUp(child(), { item: '5', type: 'colour' });
      env.api.reply('getnewbooks', { data: [book(90)] });
      // The marks are not requested either: without a category request the chain has nothing to go
      // on from.
      expect(env.api.paths()).toEqual(['getnewbooks']);
      expect(env.page.Booksreturned()).toEqual([]);
    });

    it('a failed new-books request stops the chain; a failed marks request keeps the grid', () => {
      const env = setUp();
      env.api.fail('getnewbooks');
      expect(env.api.paths()).toEqual(['getnewbooks']);
      env.route.deliver({ item: '5', type: 'level' });
      env.api.reply('getnewbooks', { data: [] });
      env.api.reply('getleveledressources', { data: [book(1)] });
      env.api.fail('getreading');
      expect(env.page.Booksreturned()).toEqual([]);
    });

    it('replies that are not lists show an empty grid instead of failing', () => {
      const env = setUp();
      // Three different bad shapes: no `data`, a null `data` and a text in `data`. Each counts as
      // an empty list and the chain still moves on, otherwise the next reply would find no
      // request.
      env.api.reply('getnewbooks', { success: false });
      env.api.reply('getleveledressources', { data: null });
      env.api.reply('getreading', { data: 'none' });
      expect(env.page.newBook()).toEqual([]);
      expect(env.page.Booksreturned()).toEqual([]);
    });

    it('each delivery reloads the marks and lists every book once', () => {
      const env = setUp();
      answerChain(env, 'getleveledressources', [book(1), book(2)]);
      env.route.deliver({ item: '5', type: 'level' });
      answerChain(env, 'getleveledressources', [book(1), book(2)], [mark(2, 'quiz')]);
      // Two entries and not four, so the second delivery replaces the list. The quiz flag of book
      // 2 came only with the second set of marks.
      expect(env.page.Booksreturned()).toEqual([marked(1), marked(2, { quiz: 1 })]);
    });

    it('replies of an older delivery cannot overwrite the newer list', () => {
      const env = setUp(child(), { item: '5', type: 'level' });
      env.api.reply('getnewbooks', { data: [] });
      // Arrives while the level request for item 5 is still open. That request is answered last,
      // after the theme books are already shown.
      env.route.deliver({ item: '6', type: 'theme' });
      env.api.reply('getnewbooks', { data: [] });
      env.api.reply('getthemesressources', { data: [book(3)] });
      env.api.reply('getreading', { data: [] });
      env.api.reply('getleveledressources', { data: [book(1)] });
      // The late level reply must not even ask for the marks: the single call belongs to the theme
      // delivery.
      expect(env.api.callsTo('getreading')).toHaveLength(1);
      expect(env.page.Booksreturned().map((m) => m.book.id)).toEqual([3]);
    });
  });

  describe('checkRead', () => {
    it('counts the marks of this book and this child only, ids compared by value', () => {
      const env = setUp();
      // The signed-in child is 11. For book 5 the read mark counts although both ids are strings,
      // the hear mark belongs to child 12 and is left out, the two quiz marks give 1 and not 2,
      // and 'liked' sets no flag.
      env.page.AllReadsBooks = [
        mark('5', 'read', '11'),
        mark(5, 'hear', 12),
        mark(6, 'quiz'),
        mark(5, 'quiz'),
        mark(5, 'quiz'),
        mark(5, 'liked'),
      ];
      expect(env.page.checkRead(book(5))).toEqual({ read: 1, hear: 0, quiz: 1 });
      expect(env.page.checkRead(book('6'))).toEqual({ read: 0, hear: 0, quiz: 1 });
      expect(env.page.checkRead(book(7))).toEqual({ read: 0, hear: 0, quiz: 0 });
    });
  });

  describe('views by age band', () => {
    async function shown(env: Env) {
      // Answers the age category, so callers must open the page with type 'age'. The book has a
      // quiz and a read mark but no hear mark, so 'hear' appears without a tick.
      answerChain(env, 'getageressources', [book(1)], [mark(1, 'quiz'), mark(1, 'read')]);
      await env.fixture.whenStable();
      const card = env.view.querySelector('app-book-card')!;
      return {
        title: env.view.querySelector('ion-header ion-title')?.textContent?.trim() ?? null,
        padlock: !!env.view.querySelector('.padlock'),
        back: !!env.view.querySelector('ion-back-button'),
        slider: !!env.view.querySelector('app-new-books-slider'),
        icons: [...card.querySelectorAll('.mark')].map((m) => m.classList[1] + (m.querySelector('.check') ? '✓' : '')),
      };
    }

    it('young readers: greeting, padlock, new books slider, no read icon', async () => {
      // `years_start` is a string here and a number in the sign-out test; the page takes both for
      // the young band.
      const env = setUp(child({ age: { id: 1, years_start: '3', name: '3-5' } }), { item: '1', type: 'age' });
      expect(env.page.talomi()).toBe(true);
      expect(await shown(env)).toEqual({
        title: 'Hello Ama',
        padlock: true,
        back: false,
        slider: true,
        icons: ['hear', 'quiz✓'],
      });
    });

    it('older children: "Reading Room", a back button, no slider, the read icon', async () => {
      const env = setUp(child(), { item: '1', type: 'age' });
      expect(await shown(env)).toEqual({
        title: 'Reading Room',
        padlock: false,
        back: true,
        slider: false,
        icons: ['hear', 'read✓', 'quiz✓'],
      });
    });

    it('any other band: no title and no button', async () => {
      // 'x' is not a number, so it fits neither the young band nor the older one.
      const env = setUp(child({ age: { id: 0, years_start: 'x', name: '' } }), { item: '1', type: 'age' });
      expect(await shown(env)).toMatchObject({ title: null, padlock: false, back: false, slider: false });
    });
  });

  describe('the book sheet and the viewers', () => {
    it('a tap opens the sheet with a click; read closes it and shows the page with every blank removed', () => {
      const env = setUp();
      // Blanks at both ends, a line break and a space inside the file name: '/my\nfirst book.html'
      // has to become '/myfirstbook.html'.
      const b = {
        book: book(1, { reading: ' https://reads.example/books/1/my\nfirst book.html ' }),
        reading: marked(1).reading,
      };
      env.page.openBook(b);
      expect([env.page.isModalOpen(), env.page.infos()]).toEqual([true, b]);
      env.page.read(b);
      expect(env.page.isModalOpen()).toBe(false);
      expect(env.page.readingOnly()).toBe(true);
      // The address has no query of its own, so size and font start one with '?'. The values 1 and
      // 'app' apply when no comfort setting has been made.
      expect(env.urlOf(env.page.urlSafe())).toBe('https://reads.example/books/1/myfirstbook.html?size=1&font=app');
      // One sound for each step: the click from opening the sheet, the hover sound from `read`.
      expect(env.sound.played).toEqual(['playOnClick', 'playOnHover']);
      env.page.exitt();
      expect([env.page.readingOnly(), env.page.hearing(), env.page.isModalOpen()]).toEqual([false, false, false]);
    });

    it('listen shows the listening page', () => {
      const env = setUp();
      env.page.hear(marked(2));
      expect(env.page.hearing()).toBe(true);
      expect(env.page.infosHearing()).toEqual(marked(2));
      expect(env.urlOf(env.page.urlSafe())).toBe('https://reads.example/books/2/listen?size=1&font=app');
    });

    it("opens the next book in the child's text size and font, its ticket kept", async () => {
      const env = setUp();
      // Set before `read`, because the address is put together at that moment.
      await TestBed.inject(ReaderComfortService).set({ size: '3', font: 'easy' });
      env.page.read({
        book: book(4, { reading: 'https://reads.example/library/4/read?ticket=t.1' }),
        reading: marked(4).reading,
      });
      // This address already has a query, so size and font are joined with '&' after the ticket.
      expect(env.urlOf(env.page.urlSafe())).toBe('https://reads.example/library/4/read?ticket=t.1&size=3&font=easy');
    });

    // Missing, blank and not a web address: all three leave `urlSafe` null, so there is nothing
    // for a viewer to show. The sheet closes all the same.
    it.each([
      ['no address', undefined],
      ['an empty address', '  '],
      ['a script address', 'javascript:alert(1)'],
    ])('%s: the sheet closes and no viewer opens', (_d, reading) => {
      const env = setUp();
      // The cast lets the undefined row through the type, as a server record may lack the address.
      const b = { book: { ...book(1), reading: reading as string }, reading: marked(1).reading };
      env.page.openBook(b);
      env.page.read(b);
      expect([env.page.isModalOpen(), env.page.readingOnly(), env.page.urlSafe()]).toEqual([false, false, null]);
    });

    it('a closed sheet opens again on the next tap', () => {
      const env = setUp();
      env.page.openBook(marked(1));
      env.page.cancel();
      // `infos` must move on to book 2 as well, or the sheet would open again with the previous
      // book.
      env.page.openBook(marked(2));
      expect(env.page.isModalOpen()).toBe(true);
      expect(env.page.infos()).toEqual(marked(2));
    });

    it('quiz closes the sheet by hand and opens the quiz screen with the book and the category', () => {
      const env = setUp(child(), { item: '5', type: 'theme' });
      // The books screen is not redrawn once hidden, so the flag alone would leave the sheet over the quiz.
      const sheet = (env.page as unknown as { sheet: () => { dismiss: () => Promise<boolean> } }).sheet();
      // The sheet is not public on the page, hence the cast above. The spy has to be in place
      // before `quiz` runs, and it resolves at once so that no real overlay is needed.
      const dismiss = vi.spyOn(sheet, 'dismiss').mockResolvedValue(true);
      env.page.openBook(marked(3));
      env.page.quiz(marked(3));
      expect(env.page.isModalOpen()).toBe(false);
      expect(dismiss).toHaveBeenCalledTimes(1);
      // The names can mislead: `item` is the id of the book, while `book` and `type` carry the
      // category the child came from, here theme '5'.
      expect(env.routes.moves).toEqual([
        { op: 'urlWithParams', path: '/quiz', params: { item: 3, book: '5', type: 'theme' } },
      ]);
      expect(env.sound.played).toEqual(['playOnClick', 'playOnHover']);
    });

    // The flag counts as a number and as text. The page stops before the move and before the
    // sound, so the message is all that happens.
    it.each([1, '1'])('a quiz already done (%j) cannot be started again', (flag) => {
      const env = setUp();
      env.page.quiz({ book: book(3), reading: { read: 0, hear: 0, quiz: flag as 1 } });
      expect(env.toast.texts).toEqual(['You have already do this quiz']);
      expect(env.routes.moves).toEqual([]);
      expect(env.sound.played).toEqual([]);
    });
  });

  describe('sign-out with the padlock', () => {
    it('ends the session on any reply, then says goodbye and opens the login', async () => {
      const env = setUp(child({ age: { id: 1, years_start: 3, name: '3-5' } }), { item: '1', type: 'age' });
      env.page.logout();
      // A second tap while the first request is open must not send another: the next line expects
      // a single call.
      env.page.logout();
      expect(env.api.callsTo('logout').map((c) => c.body)).toEqual([{ id: 11 }]);
      // Nothing is cleared until the server has answered, which is what lets a failed sign-out
      // leave the child signed in.
      expect(env.store.signIn()).not.toBeNull();
      env.api.reply('logout', { success: false });
      // Clearing the store and what follows it run asynchronously after the reply, so the checks
      // have to wait.
      await settle();
      expect(env.store.signIn()).toBeNull();
      expect(env.store.token()).toBeNull();
      // The raw entry is checked too: a record cleared in memory but left on the device would sign
      // the child in again at the next start.
      expect(env.store.raw(SIGN_IN_KEY)).toBeNull();
      expect(env.sound.played).toEqual(['playOnSuccess']);
      expect(env.toast.texts).toEqual(['Bye-bye Ama']);
      expect(env.routes.moves).toEqual([{ op: 'startOver', path: 'login' }]);
    });

    it('a failed sign-out leaves the child signed in, with no message', async () => {
      const env = setUp();
      env.page.logout();
      env.api.fail('logout');
      await settle();
      expect(env.store.signIn()).not.toBeNull();
      expect([env.toast.texts, env.routes.moves]).toEqual([[], []]);
    });
  });

  describe('shown again', () => {
    afterEach(() => vi.useRealTimers());

    it('a return by a back step reads the list again; a return that delivered the address again loads once', async () => {
      // Only the clock and `setTimeout` are faked, so moving the time by hand moves both together
      // while promises keep running as usual.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
      const env = setUp();
      answerChain(env, 'getleveledressources', [book(1)]);
      // This belongs to the first showing, whose parameters have already loaded the list, so even
      // after five seconds there is still one request.
      env.page.ionViewWillEnter();
      vi.advanceTimersByTime(5000);
      expect(env.api.callsTo('getnewbooks')).toHaveLength(1);
      // Back from a screen above: no new address, so the screen reloads by itself.
      env.page.ionViewWillEnter();
      // The reload does not happen inside `ionViewWillEnter` but from a timer, so the clock has to
      // move before the call can be counted.
      vi.advanceTimersByTime(1);
      expect(env.api.callsTo('getnewbooks')).toHaveLength(2);
      answerChain(env, 'getleveledressources', [book(1), book(2)]);
      vi.advanceTimersByTime(5000);
      // Forward to the same address: the parameters arrive again and load; nothing more is sent.
      env.route.deliver({ item: '5', type: 'level' });
      env.page.ionViewWillEnter();
      vi.advanceTimersByTime(1);
      // Three in all: the first load, the back step and this delivery. A fourth would mean that
      // the screen reloaded on top of the new address.
      expect(env.api.callsTo('getnewbooks')).toHaveLength(3);
    });
  });

  describe('kept books', () => {
    function keptSetUp() {
      // Server and cache are both in memory and reach the page through KEEPER_PLATFORM, so keeping
      // a book runs its real steps without a network.
      const server = new FakeBookServer().add(1).add(2);
      const caches = new FakeCacheStorage();
      const env = setUp(child(), { item: '5', type: 'level' }, [
        { provide: KEEPER_PLATFORM, useValue: server.platform(caches) },
      ]);
      answerChain(env, 'getleveledressources', [server.record(1), server.record(2)]);
      env.fixture.detectChanges();
      /** Waits for the keeping to end, answering its quiz requests. */
      const kept = (check: () => void) =>
        vi.waitFor(() => {
          // The quiz requests appear while the keeping is under way, so each retry of `waitFor`
          // answers whichever are open by then before it checks.
          for (const c of env.api.pending().filter((x) => x.path === 'getquiz')) {
            c.reply({ data: server.quiz(Number(c.body?.['id'])) });
          }
          env.fixture.detectChanges();
          check();
        });
      // Gives null while the card has no download mark, which `mark` turns into its own null.
      const el = (i: number) => env.view.querySelectorAll('app-book-card')[i].querySelector('.kept');
      /** The card's download mark: null, or the state its classes say. */
      const mark = (i: number) => {
        const classes = el(i)?.classList;
        if (!classes) return null;
        // The element is found by its `kept` class, so that class is there in every state. The two
        // more specific ones must be tested first.
        return classes.contains('keeping') ? 'keeping' : classes.contains('outOfDate') ? 'outOfDate' : 'kept';
      };
      return { ...env, server, caches, kept, mark, el };
    }

    it('keeps one book, then the rest of the level with one button; the cards carry the mark', async () => {
      const env = keptSetUp();
      expect([env.mark(0), env.mark(1)]).toEqual([null, null]);
      env.page.keepBook(env.page.Booksreturned()[0]);
      // A plain wait and not `env.kept`, which would answer the quiz request and could let the
      // short 'keeping' state pass unseen.
      await vi.waitFor(() => {
        env.fixture.detectChanges();
        expect(env.mark(0)).toBe('keeping');
      });
      await env.kept(() => expect(env.mark(0)).toBe('kept'));
      // Keeping one book must leave its neighbour alone; the second card gets its mark only from
      // the button below.
      expect(env.mark(1)).toBeNull();
      expect(env.el(0)?.getAttribute('aria-label')).toBe('Kept on this device');

      const all = env.view.querySelector('.keep-all') as HTMLElement;
      expect(all.textContent).toContain('Keep this level on the device');
      all.click();
      await env.kept(() => expect(env.mark(1)).toBe('kept'));
      // With both books kept there is nothing left to fetch, so the button goes.
      expect(env.view.querySelector('.keep-all')).toBeNull();
      expect(env.caches.keysUnder('/library/2/')).toContain('https://reads.example/library/2/kept');
    });

    it('with no answer from the server, the level shows its kept books with the marks made on this device', async () => {
      const env = keptSetUp();
      env.page.keepAll();
      await env.kept(() => expect(env.mark(1)).toBe('kept'));
      env.route.deliver({ item: '5', type: 'level' });
      // The very first request of the chain fails, so no book list comes from the server and the
      // grid can be filled only from what was kept.
      env.api.fail('getnewbooks');
      // The kept books are read asynchronously, hence the wait instead of a direct check.
      await vi.waitFor(() => expect(env.page.Booksreturned().map((m) => m.book.id)).toEqual([1, 2]));
      expect(env.page.Booksreturned()[0].book.reading).toBe(env.server.record(1).reading);
      // Another level keeps nothing: the grid stays as it was.
      env.route.deliver({ item: '6', type: 'level' });
      env.api.fail('getnewbooks');
      // A fixed pause, since the grid is expected not to change: a wrong overwrite by an empty
      // list would have time to show.
      await new Promise((r) => setTimeout(r, 20));
      expect(env.page.Booksreturned().map((m) => m.book.id)).toEqual([1, 2]);
    });
  });
});
