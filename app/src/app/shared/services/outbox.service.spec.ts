import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

import { FakeStoreService, fakeStoreProviders } from '../../../testing';
import { child } from '../../../testing/users';
import { API_URL } from './api.service';
import { OUTBOX_PREFIX, OutboxService } from './outbox.service';
import { RoutesService } from './routes.service';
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
  answer: Answer = ok;
  private server!: Server;
  base = '';
  async start() {
    this.server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        this.seen.push({ url: req.url ?? '', headers: req.headers, body: JSON.parse(body || '{}') });
        this.answer(res);
      });
    });
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/`;
  }
  stop() {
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
const stored = (store: FakeStoreService, id: number | string) =>
  JSON.parse(store.raw(OUTBOX_PREFIX + id) ?? '[]') as { key: string; path: string; body: Record<string, unknown> }[];

describe('OutboxService', { timeout: 8000 }, () => {
  const backend = new Backend();
  let store: FakeStoreService;
  let outbox: OutboxService;
  let toasts: string[];
  beforeAll(() => backend.start());
  afterAll(() => backend.stop());
  beforeEach(() => {
    backend.seen.length = 0;
    backend.answer = ok;
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        ...fakeStoreProviders,
        { provide: API_URL, useValue: backend.base },
        { provide: RoutesService, useValue: { startOver: () => undefined } },
        { provide: ToastService, useValue: { presentToast: (t: string) => toasts.push(t) } },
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
    const quizAt = new Date(Date.now() - 60_000);
    await outbox.add('addscore', { points: 3, student_id: child.id }, quizAt);
    await mark(12, 'quiz', quizAt);
    await outbox.flush();
    const waiting = stored(store, child.id);
    expect(waiting.map((e) => e.path)).toEqual(['addscore', 'addreading']);
    expect(outbox.waiting()).toBe(2);
    expect(outbox.unsentMarks()).toEqual([{ ressource_id: 12, student_id: child.id, type: 'quiz', status: 'read' }]);
    backend.seen.length = 0;

    backend.answer = ok;
    await outbox.flush();
    expect(backend.seen.map((s) => s.url)).toEqual(['/api/addscore', '/api/addreading']);
    expect(backend.seen.map((s) => s.headers['idempotency-key'])).toEqual(waiting.map((e) => e.key));
    expect(backend.seen.map((s) => s.body['at'])).toEqual([quizAt.toISOString(), quizAt.toISOString()]);
    expect(backend.seen.every((s) => s.headers['authorization'] === 'Bearer nina-token')).toBe(true);
    for (const s of backend.seen) expect(Date.parse(String(s.headers['x-sent-at']))).toBeGreaterThan(quizAt.getTime());
    expect(store.raw(OUTBOX_PREFIX + child.id)).toBeNull();
    expect(outbox.waiting()).toBe(0);
  });

  it('sends again with the same key when the reply was lost on the way', async () => {
    await store.setSignIn(child, 'nina-token');
    backend.answer = cut;
    await mark(7, 'read');
    await outbox.flush();
    expect(stored(store, child.id)).toHaveLength(1);
    backend.answer = ok;
    await outbox.flush();
    const keys = new Set(backend.seen.map((s) => s.headers['idempotency-key']));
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
    expect(outbox.waiting()).toBe(0);
    expect(stored(store, child.id)).toHaveLength(1);

    await store.removeSignIn();
    await store.setSignIn(child, 'nina-token-2');
    await outbox.flush();
    expect(backend.seen.map((s) => [s.url, s.headers['authorization']])).toEqual([
      ['/api/addreading', 'Bearer nina-token-2'],
    ]);
    expect(stored(store, child.id)).toEqual([]);
  });

  it.each([
    ['a session that ended waits for the next sign-in', 401, 1, []],
    ['a key still in flight waits', 409, 1, []],
    ['a time the server cannot take is dropped, and said', 400, 0, ['[outbox_refused]']],
    ['a book that no longer exists is dropped, and said', 404, 0, ['[outbox_refused]']],
  ])('%s', async (_what, status, left, said) => {
    await store.setSignIn(child, 'nina-token');
    backend.answer = reply(status, { message: 'No' });
    await mark(5, 'read');
    await outbox.flush();
    expect(stored(store, child.id)).toHaveLength(left);
    expect(toasts).toEqual(said);
  });

  it('keeps nothing for an owner', async () => {
    await store.setSignIn({ id: 5, email: 'a@b.cm', roles: [{ id: 2, title: 'School' }] } as never, 't');
    await outbox.add('addscore', { points: 1, student_id: 5 });
    expect(store.plainDevice.values.size).toBeGreaterThan(0);
    expect([...store.plainDevice.values.keys()].some((k) => k.startsWith(OUTBOX_PREFIX))).toBe(false);
  });
});
