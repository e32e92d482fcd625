/*
 * Exercises the outbox over real HTTP against a local Node server, with a fake store standing in
 * for the device's storage. A typical test signs a child in, sets the server's answer to a
 * refusal, adds writes and flushes, then changes the answer or the session and flushes again. What
 * counts is read from three places: the requests the server saw, the list left in the store under
 * that child's id, and the toasts shown. The server is shared by the whole suite, so its recorded
 * requests and its answer are reset before each test.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

import { FakeStoreService, fakeStoreProviders } from '../../../testing';
import { child } from '../../../testing/users';
import { API_URL } from './api.service';
import { NOT_RUNNING_THEN } from 'contract';
import { childSignOut } from '../child/child-sign-out';
import { OUTBOX_PREFIX, OutboxService } from './outbox.service';
import { RoutesService } from './routes.service';
import { SessionService } from './session.service';
import { SoundService } from './sound.service';
import { ToastService } from './toast.service';

interface Seen {
  url: string;
  headers: IncomingMessage['headers'];
  body: Record<string, unknown>;
}
type Answer = (res: ServerResponse) => void;

/** A real server whose answer the test sets: each request gets the current one. */
class Backend {
  readonly seen: Seen[] = [];
  /**
   * `ok` is declared further down, which works because this initializer runs only when a `Backend`
   * is constructed, after the module's constants are set.
   */
  answer: Answer = ok;
  private server!: Server;
  base = '';
  async start() {
    this.server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      // The answer waits for the complete body. A request with an empty body is recorded as `{}`,
      // since parsing an empty string would throw.
      req.on('end', () => {
        // Recorded before `answer` is called, so an answer can look at the last entry of `seen` to
        // decide on the request in hand.
        this.seen.push({ url: req.url ?? '', headers: req.headers, body: JSON.parse(body || '{}') });
        this.answer(res);
      });
    });
    // Port 0 lets the system pick a free port, so `base` is usable only after `start` has
    // resolved.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/`;
  }
  stop() {
    // A request left unanswered on purpose must not hold the close.
    this.server.closeAllConnections();
    return new Promise<void>((r) => this.server.close(() => r()));
  }
}
const reply = (status: number, body: unknown) => (res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};
const ok = reply(200, { success: true, message: 'Success', data: null });
// The write happened but its reply never came back.
const cut: Answer = (res) => res.socket?.destroy();

const other = { ...child, id: 48, first_name: 'Kofi' };
/**
 * A child with no entry in the store reads as an empty list, so the tests can compare lengths
 * whether the entry is empty or gone.
 */
const stored = (store: FakeStoreService, id: number | string) =>
  JSON.parse(store.raw(OUTBOX_PREFIX + id) ?? '[]') as { key: string; path: string; body: Record<string, unknown> }[];

// The limit must exceed the 6000 ms poll used by one of the sign-outs below, or the test would be
// stopped before the poll could report.
describe('OutboxService', { timeout: 8000 }, () => {
  const backend = new Backend();
  let store: FakeStoreService;
  let outbox: OutboxService;
  let toasts: string[];
  beforeAll(() => backend.start());
  afterAll(() => backend.stop());
  beforeEach(() => {
    // Emptied in place because `seen` is readonly and shared; requests from an earlier test would
    // otherwise be counted here.
    backend.seen.length = 0;
    backend.answer = ok;
    toasts = [];
    // `backend.base` is read here, after `beforeAll` has started the server, so it already holds
    // the chosen port. The translation stub returns the key in brackets, which lets the toasts be
    // compared by key, independent of any wording.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        ...fakeStoreProviders,
        { provide: API_URL, useValue: backend.base },
        { provide: RoutesService, useValue: { startOver: () => undefined } },
        { provide: ToastService, useValue: { presentToast: (t: string) => toasts.push(t) } },
        { provide: SoundService, useValue: { playOnSuccess: () => undefined } },
        { provide: TranslateService, useValue: { instant: (key: string) => `[${key}]` } },
      ],
    });
    store = TestBed.inject(FakeStoreService);
    outbox = TestBed.inject(OutboxService);
  });
  const mark = (book: number, type: 'read' | 'hear' | 'quiz', at?: Date) =>
    outbox.add('addreading', { status: 'read', type, student: child.id, ressource: book }, at);

  it('keeps writes made with no answer and sends them later, in order, each with its own key and time', async () => {
    await store.setSignIn(child, 'nina-token');
    backend.answer = reply(503, { message: 'down' });
    // One minute in the past, so that the time of the write (`at`) can be told apart from the time
    // of sending (`x-sent-at`).
    const quizAt = new Date(Date.now() - 60_000);
    await outbox.add('addscore', { points: 3, student_id: child.id }, quizAt);
    await mark(12, 'quiz', quizAt);
    await outbox.flush();
    // Taken before the successful flush, which removes the entries; the keys sent later are
    // compared with these.
    const waiting = stored(store, child.id);
    expect(waiting.map((e) => e.path)).toEqual(['addscore', 'addreading']);
    expect(outbox.waiting()).toBe(2);
    // Only the reading mark shows up here: the score is waiting too, but it is not a mark.
    expect(outbox.unsentMarks()).toEqual([{ ressource_id: 12, student_id: child.id, type: 'quiz', status: 'read' }]);
    // Waiting is no failure of the child's: no toast for it.
    expect(toasts).toEqual([]);
    // Drops the attempts answered with 503, so that the checks below see the second round alone.
    backend.seen.length = 0;

    backend.answer = ok;
    await outbox.flush();
    expect(backend.seen.map((s) => s.url)).toEqual(['/api/addscore', '/api/addreading']);
    expect(backend.seen.map((s) => s.headers['idempotency-key'])).toEqual(waiting.map((e) => e.key));
    expect(backend.seen.map((s) => s.body['at'])).toEqual([quizAt.toISOString(), quizAt.toISOString()]);
    expect(backend.seen.every((s) => s.headers['authorization'] === 'Bearer nina-token')).toBe(true);
    for (const s of backend.seen) expect(Date.parse(String(s.headers['x-sent-at']))).toBeGreaterThan(quizAt.getTime());
    // The store entry itself is removed, not left behind as an empty list.
    expect(store.raw(OUTBOX_PREFIX + child.id)).toBeNull();
    expect(outbox.waiting()).toBe(0);
  });

  it('sends again with the same key when the reply was lost on the way', async () => {
    await store.setSignIn(child, 'nina-token');
    // The server records the request and then destroys the socket, so the client sees a failure
    // for a write that did arrive.
    backend.answer = cut;
    await mark(7, 'read');
    await outbox.flush();
    expect(stored(store, child.id)).toHaveLength(1);
    backend.answer = ok;
    await outbox.flush();
    const keys = new Set(backend.seen.map((s) => s.headers['idempotency-key']));
    // Needs at least two requests; with one, a single distinct key would prove nothing about
    // sending again.
    expect(backend.seen.length).toBeGreaterThan(1);
    expect(keys.size).toBe(1);
    expect(stored(store, child.id)).toEqual([]);
  });

  it("never sends a child's writes with another child's session, and sends them at that child's next sign-in", async () => {
    await store.setSignIn(child, 'nina-token');
    backend.answer = reply(503, {});
    await mark(3, 'hear');
    await outbox.flush();
    await store.removeSignIn();
    await store.setSignIn(other, 'kofi-token');
    backend.seen.length = 0;
    backend.answer = ok;
    await outbox.flush();
    expect(backend.seen).toEqual([]);
    // `waiting` counts for the signed-in child, so it is 0 here while the first child's list still
    // holds one entry.
    expect(outbox.waiting()).toBe(0);
    expect(stored(store, child.id)).toHaveLength(1);

    await store.removeSignIn();
    // A new token for the same child shows that the header comes from the session at sending time,
    // not from the one in which the mark was made.
    await store.setSignIn(child, 'nina-token-2');
    await outbox.flush();
    expect(backend.seen.map((s) => [s.url, s.headers['authorization']])).toEqual([
      ['/api/addreading', 'Bearer nina-token-2'],
    ]);
    expect(stored(store, child.id)).toEqual([]);
  });

  // Each row gives the status, how many entries remain after the flush, and the toasts expected.
  // With 409 the entry stays and nothing is said; with 400, 404 or 403 it goes and the child is
  // told.
  it.each([
    ['a key still in flight waits', 409, 1, []],
    ['a time the server cannot take is dropped, and said', 400, 0, ['[outbox_refused]']],
    ['a book that no longer exists is dropped, and said', 404, 0, ['[outbox_refused]']],
    ['a mark refused as not yours is dropped, and said', 403, 0, ['[outbox_refused]']],
  ])('%s', async (_what, status, left, said) => {
    await store.setSignIn(child, 'nina-token');
    backend.answer = reply(status, { message: 'No' });
    await mark(5, 'read');
    await outbox.flush();
    expect(stored(store, child.id)).toHaveLength(left);
    expect(toasts).toEqual(said);
  });

  it('keeps what was made under a session that ended, tells the child, and sends it at the next sign-in of that child only', async () => {
    await store.setSignIn(child, 'nina-token');
    backend.answer = reply(401, { message: 'Unauthorized' });
    // Three hours back, so the final check can show that the original time survives the sign-out
    // and the new sign-in.
    const madeAt = new Date(Date.now() - 3 * 3_600_000);
    await mark(9, 'read', madeAt);
    await outbox.flush();
    // The app signs out on a 401 and opens the child login; the mark stays on the device.
    await expect.poll(() => store.signIn()).toBeNull();
    expect(stored(store, child.id)).toHaveLength(1);
    expect(toasts).toEqual(['[outbox_sign_in_again]']);

    backend.seen.length = 0;
    backend.answer = ok;
    await store.setSignIn(other, 'kofi-token');
    await outbox.flush();
    // The other child's flush must send nothing, although the mark is still on the device.
    expect(backend.seen).toEqual([]);
    await store.removeSignIn();
    await store.setSignIn(child, 'nina-token-2');
    await outbox.flush();
    expect(backend.seen.map((s) => [s.url, s.headers['authorization'], s.body['at']])).toEqual([
      ['/api/addreading', 'Bearer nina-token-2', madeAt.toISOString()],
    ]);
    expect(stored(store, child.id)).toEqual([]);
    // Still the one message from the 401: sending the mark later adds no further toast.
    expect(toasts).toEqual(['[outbox_sign_in_again]']);
  });

  it('keeps what was made before the membership ended, drops what came after with its own message, and stays signed in', async () => {
    await store.setSignIn(child, 'nina-token');
    backend.answer = reply(503, {});
    // The end lies two days back. Book 1 is dated an hour before it, book 2 an hour after, the
    // score two hours after and book 3 a minute before. Since book 3 was added last, it gets
    // through only if the two refused writes ahead of it don't stop the flush.
    const ended = Date.now() - 2 * 86_400_000;
    await mark(1, 'read', new Date(ended - 3_600_000));
    await mark(2, 'read', new Date(ended + 3_600_000));
    await outbox.add('addscore', { points: 4, student_id: child.id }, new Date(ended + 2 * 3_600_000));
    await mark(3, 'hear', new Date(ended - 60_000));
    await outbox.flush();
    backend.seen.length = 0;
    // The server's rule: a write dated after the end is refused.
    backend.answer = (res) => {
      const last = backend.seen[backend.seen.length - 1];
      if (Date.parse(String(last.body['at'])) > ended) {
        reply(403, { success: false, message: NOT_RUNNING_THEN, data: null })(res);
      } else ok(res);
    };
    await outbox.flush();
    // Marks are identified by their book and the score by its points, so one column shows the
    // order of all four.
    expect(backend.seen.map((s) => [s.url, s.body['ressource'] ?? s.body['points']])).toEqual([
      ['/api/addreading', 1],
      ['/api/addreading', 2],
      ['/api/addscore', 4],
      ['/api/addreading', 3],
    ]);
    expect(stored(store, child.id)).toEqual([]);
    expect(toasts.filter((t) => t.startsWith('[outbox'))).toEqual([
      '[outbox_after_membership]',
      '[outbox_after_membership]',
    ]);
    // Unlike the 401 above, this 403 must not end the session.
    expect(store.signIn()).not.toBeNull();
  });

  // The device's clock off by hours: `at` and `x-sent-at` come from the same
  // clock, so their difference is the time that really passed.
  it.each([
    ['ahead by 5 hours', 5],
    ['behind by 7 hours', -7],
  ])('sends the time that passed since the mark whatever the clock is off by: %s', async (_what, hours) => {
    // Only `Date` is faked. The timers stay real, since the HTTP exchange with the server has to
    // go on running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const real = Date.now();
      vi.setSystemTime(real + hours * 3_600_000);
      await store.setSignIn(child, 'nina-token');
      backend.answer = reply(503, {});
      await mark(4, 'quiz');
      await outbox.flush();
      // 40 minutes later, the network is back.
      vi.setSystemTime(real + hours * 3_600_000 + 40 * 60_000);
      backend.seen.length = 0;
      backend.answer = ok;
      await outbox.flush();
      const [sent] = backend.seen;
      // With the clock 5 hours ahead, `at` is real time + 5 h and `x-sent-at` is real time + 5 h
      // 40 min. The offset cancels out and 40 minutes remain.
      const passed = Date.parse(String(sent.headers['x-sent-at'])) - Date.parse(String(sent.body['at']));
      expect(Math.abs(passed - 40 * 60_000)).toBeLessThan(5_000);
      // `at` is sent as the device's clock had it, with the offset still in it; the sender
      // corrects nothing.
      expect(Math.abs(Date.parse(String(sent.body['at'])) - (real + hours * 3_600_000))).toBeLessThan(5_000);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('a sign-out', () => {
    // Two ways to sign out that must treat the outbox alike. They are functions because they use
    // the injector, which is configured anew before each test.
    const signOuts: [string, () => Promise<void>][] = [
      [
        'of the stats tab',
        async () => {
          await TestBed.inject(SessionService).signOut();
          // It does not wait for the reply to `logout`.
          await expect.poll(() => backend.seen.some((s) => s.url === '/api/logout')).toBe(true);
        },
      ],
      [
        "of the child's books screens",
        async () => {
          // The injection context covers only the creation of the handler; the handler itself is
          // then called outside it. Its result is not awaited, so the store is polled until the
          // sign-in is gone.
          TestBed.runInInjectionContext(() => childSignOut())(child as never);
          await expect.poll(() => store.signIn(), { timeout: 6000 }).toBeNull();
        },
      ],
    ];

    it.each(signOuts)('%s sends the outbox first, with the session it ends', async (_what, signOut) => {
      await store.setSignIn(child, 'nina-token');
      backend.answer = reply(503, {});
      await mark(6, 'read');
      await outbox.flush();
      backend.seen.length = 0;
      backend.answer = ok;
      await signOut();
      // Order matters as much as content: the mark goes out before the logout, and both carry the
      // token of the session being ended.
      expect(backend.seen.map((s) => [s.url, s.headers['authorization']])).toEqual([
        ['/api/addreading', 'Bearer nina-token'],
        ['/api/logout', 'Bearer nina-token'],
      ]);
      expect(store.raw(OUTBOX_PREFIX + child.id)).toBeNull();
    });

    it.each(signOuts)('%s with no network keeps the outbox for that child alone', async (_what, signOut) => {
      await store.setSignIn(child, 'nina-token');
      backend.answer = reply(503, {});
      await mark(6, 'hear');
      await outbox.flush();
      // The logout gets through (the books screens wait for its reply); the mark does not.
      backend.answer = (res) =>
        backend.seen[backend.seen.length - 1].url === '/api/logout' ? ok(res) : reply(503, {})(res);
      // The logout succeeds while the mark gets a 503, so the session ends with one entry left for
      // this child.
      await signOut();
      expect(store.signIn()).toBeNull();
      expect(stored(store, child.id)).toHaveLength(1);

      backend.seen.length = 0;
      backend.answer = ok;
      await store.setSignIn(other, 'kofi-token');
      await outbox.flush();
      expect(backend.seen).toEqual([]);
      await store.removeSignIn();
      await store.setSignIn(child, 'nina-token-3');
      await outbox.flush();
      expect(backend.seen.map((s) => [s.url, s.headers['authorization']])).toEqual([
        ['/api/addreading', 'Bearer nina-token-3'],
      ]);
    });

    it('does not wait for ever on a server that never answers, and a late 401 of that session says nothing', async () => {
      await store.setSignIn(child, 'nina-token');
      // Keeps the response open so that the test can answer it after the sign-out.
      let held: ServerResponse | null = null;
      backend.answer = (res) => (held = res);
      await mark(8, 'read');
      const started = Date.now();
      // The argument limits the wait to 300 ms. The bound of 3000 below leaves room for a slow
      // machine and still catches a wait without end.
      await outbox.sendBeforeSignOut(300);
      expect(Date.now() - started).toBeLessThan(3000);
      expect(stored(store, child.id)).toHaveLength(1);
      await store.removeSignIn();
      // Answers the held request once its session is gone. The `!` relies on the mark having
      // reached the server during the wait above.
      reply(401, { message: 'Unauthorized' })(held!);
      await outbox.flush();
      // Gives the late 401 time to be handled; checking at once could miss a toast that comes a
      // moment later.
      await new Promise((r) => setTimeout(r, 100));
      expect(toasts).toEqual([]);
      expect(stored(store, child.id)).toHaveLength(1);
    });
  });

  it('keeps nothing for an owner', async () => {
    await store.setSignIn({ id: 5, email: 'a@b.cm', roles: [{ id: 2, title: 'School' }] } as never, 't');
    await outbox.add('addscore', { points: 1, student_id: 5 });
    // Shows that the device store holds something, so the next check can't pass merely because it
    // is empty.
    expect(store.plainDevice.values.size).toBeGreaterThan(0);
    expect([...store.plainDevice.values.keys()].some((k) => k.startsWith(OUTBOX_PREFIX))).toBe(false);
  });
});
