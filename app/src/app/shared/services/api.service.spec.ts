/*
 * Runs ApiService over real HTTP against a small Node server, so that retries, headers and bodies
 * are judged by what arrives there. A test queues answers, makes its calls, mostly through
 * outcome, and then looks at the requests seen, the fake store, and the toasts and navigations
 * noted by stubs. The server starts once for the main block, while those records are emptied
 * before each test. A failed call ends without a reply and reports through `failed`, which is why
 * outcome returns both. The site-root helpers at the end send nothing and need no server.
 */
import { MAIL_NOT_SENT } from 'contract';
import { HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { TranslateService } from '@ngx-translate/core';
import { Observable, lastValueFrom } from 'rxjs';

import { FakeStoreService, fakeStoreProviders } from '../../../testing';
import { ACCOUNT_HEADERS, API_ERROR_TEXT, API_URL, AccountOptions, ApiService } from './api.service';
import { ConnectionService } from './connection.service';
import { RoutesService } from './routes.service';
import { ToastService } from './toast.service';

/**
 * One request as it reached the server. The body stays raw text, so a test can tell "{}" from no
 * body at all.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Answer = (req: Seen, res: ServerResponse) => void;

/** A real HTTP server; each test queues the answers, one per request, the last one repeating. */
class TestServer {
  readonly seen: Seen[] = [];
  private answers: Answer[] = [];
  private server!: Server;
  /**
   * Stays empty until start has run, since the port is not known before the server listens.
   */
  base = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      // Records and answers a request once its whole body is in, so a test never sees half a body.
      req.on('end', () => {
        const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
        this.seen.push(seen);
        // The last answer is never taken off the queue: after 500 and 200, a third request gets
        // 200 again, and a single queued 500 fails every retry. With nothing queued there is no
        // function to call, so a test must queue an answer before its first request.
        const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
        answer(seen, res);
      });
    });
    // Port 0 lets the system pick a free port, so runs side by side do not collide. The wait
    // matters, because address() gives the port only once the server listens.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/`;
  }

  /**
   * Replaces what is left of the queue instead of adding to it. The queue is not emptied between
   * tests, so a test sets its own answers.
   */
  answer(...answers: Answer[]): void {
    this.answers = answers;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const json =
  (status: number, body: unknown): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
/**
 * Serves bodies that are not JSON, such as a proxy's HTML page or an empty error reply.
 */
const text =
  (status: number, body: string): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'text/html' });
    res.end(body);
  };

describe('ApiService against a real server', () => {
  const server = new TestServer();
  let api: ApiService;
  let store: FakeStoreService;
  let navigated: string[];
  let toasts: string[];

  beforeAll(() => server.start());
  afterAll(() => server.stop());

  beforeEach(() => {
    // Empties the array in place, because the one server is shared by the tests of this block and
    // its field is readonly.
    server.seen.length = 0;
    navigated = [];
    toasts = [];
    // The base address is read here, which works because beforeAll has already waited for the
    // server to start.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        ...fakeStoreProviders,
        { provide: API_URL, useValue: server.base },
        { provide: RoutesService, useValue: { startOver: (url: string) => navigated.push(url) } },
        { provide: ToastService, useValue: { presentToast: (t: string) => toasts.push(t) } },
        { provide: TranslateService, useValue: { instant: (key: string) => `[${key}]` } },
      ],
    });
    api = TestBed.inject(ApiService);
    store = TestBed.inject(FakeStoreService);
  });

  /**
   * How a call ends: its last reply, and what its `failed` was told. A call
   * never raises: an error reaching the subscriber fails the test.
   */
  const outcome = <T>(call: Observable<T> | ((told: { failed: (e: unknown) => void }) => Observable<T>)) => {
    let error: unknown;
    // A function receives the options to pass on, so its failure is caught in error. A bare
    // observable is already built without them, so error stays undefined even when the call fails.
    const o = typeof call === 'function' ? call({ failed: (e) => (error = e) }) : call;
    // A failed call completes without a value, on which lastValueFrom would reject with
    // EmptyError; the default value turns that into undefined.
    return lastValueFrom(o, { defaultValue: undefined }).then((value) => ({ value, error }));
  };

  describe('general requests', () => {
    it('tries a POST three times on 500 and then tells the caller once, with the error text, and ends without a reply', async () => {
      server.answer(json(500, { message: 'boom' }));
      // Collects in lists and subscribes by hand, because outcome keeps just the last error and
      // could not tell one report from two.
      const errors: unknown[] = [];
      const events: string[] = [];
      await new Promise<void>((done) =>
        api.getDatas('add_classe', { user: 3, name: 'CE1' }, { failed: (e) => errors.push(e) }).subscribe({
          next: () => events.push('reply'),
          error: () => events.push('raised'),
          complete: () => {
            events.push('ended');
            done();
          },
        }),
      );
      // The single queued 500 would answer a fourth attempt as well, so exactly three requests
      // means that the service itself stopped.
      expect(server.seen).toHaveLength(3);
      expect(errors).toEqual([API_ERROR_TEXT]);
      expect(events).toEqual(['ended']);
    });

    it('ends a failed call that asked for no word of it without a reply and without raising', async () => {
      server.answer(json(500, {}), json(500, {}), json(500, {}));
      const events: string[] = [];
      await new Promise<void>((done) =>
        api.getData('themes').subscribe({
          next: () => events.push('reply'),
          error: () => {
            events.push('raised');
            // Ending the wait here too makes a raised error show up in the events list instead of
            // as a timeout.
            done();
          },
          complete: () => {
            events.push('ended');
            done();
          },
        }),
      );
      expect(events).toEqual(['ended']);
    });

    it.each([400, 403, 404, 409, 422, 429])('never asks again after a refusal (%i)', async (status) => {
      // A retry would fetch the 200 queued second, and value would then hold a reply.
      server.answer(json(status, { message: 'No' }), json(200, { success: true }));
      const { value, error } = await outcome((o) => api.getDatas('add_classe', { user: 3, name: 'CE1' }, o));
      expect(error).toBe(API_ERROR_TEXT);
      expect(value).toBeUndefined();
      expect(server.seen).toHaveLength(1);
    });

    it("ends a child's sign-in whose membership ended: says so, opens the login, keeps the unsent answers", async () => {
      await store.setSignIn({ id: 4, first_name: 'Marc' } as never, 'tok');
      await store.setAnswers([{ id: 1, quiz: 2, response: 1 }]);
      // The 403 of the next test carries another message and leaves the sign-in alone, so the
      // status by itself must not sign the child out.
      server.answer(json(403, { success: false, message: 'Membership expired or not activated', data: null }));
      const { error } = await outcome((o) => api.getDatas('addscore', { points: 3, student_id: 4 }, o));
      // Ending the session can outlast the call, so one turn of the event loop passes before the
      // store and the navigation are checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(error).toBe(API_ERROR_TEXT);
      expect(server.seen).toHaveLength(1);
      expect(toasts).toEqual(['[expired_membership_or_not_activated]']);
      expect(store.signIn()).toBeNull();
      expect(navigated).toEqual(['/login']);
      expect(store.answers()).toEqual([{ id: 1, quiz: 2, response: 1 }]);
    });

    it('leaves the sign-in alone on another 403', async () => {
      await store.setSignIn({ id: 4 } as never, 'tok');
      server.answer(json(403, { message: 'Not yours' }));
      await outcome(api.getDatas('get_student', { id: 9 }));
      await new Promise((r) => setTimeout(r, 0));
      expect(store.signIn()).not.toBeNull();
      expect([toasts, navigated]).toEqual([[], []]);
    });

    it('shows loading from the call until its last attempt ends, and says once that the server is not answering', async () => {
      const connection = TestBed.inject(ConnectionService);
      server.answer(json(502, {}), json(502, {}), json(502, {}));
      const call = outcome(api.getData('themes'));
      // outcome subscribes at once, so loading must be on before any reply arrives. Awaiting the
      // call first would miss this state.
      expect(connection.loading()).toBe(true);
      await call;
      expect(connection.loading()).toBe(false);
      // Three failed attempts give one toast, not three.
      expect(toasts).toEqual(['[server_unreachable]']);
    });

    it('says nothing of the connection for a refusal', async () => {
      server.answer(json(404, { message: 'No such address' }));
      await outcome(api.getData('themes'));
      expect(toasts).toEqual([]);
      expect(TestBed.inject(ConnectionService).loading()).toBe(false);
    });

    it('delivers the reply of a second attempt that succeeds', async () => {
      server.answer(json(503, {}), json(200, { success: true, data: [{ id: 1 }] }));
      const { value, error } = await outcome((o) => api.getData('themes', o));
      expect(error).toBeUndefined();
      expect(value).toEqual({ success: true, data: [{ id: 1 }] });
      expect(server.seen).toHaveLength(2);
    });

    it('retries a 2xx reply whose body is not JSON', async () => {
      // A 200 status is not enough: a body that cannot be parsed counts as a failed attempt, and
      // the caller gets the second answer.
      server.answer(text(200, '<html>proxy page</html>'), json(200, { success: 1 }));
      const { value } = await outcome(api.getData('roles'));
      expect(value).toEqual({ success: 1 });
      expect(server.seen).toHaveLength(2);
    });

    it('hands over a refusal in a 200 reply as a reply', async () => {
      server.answer(json(200, { success: false, message: 'Refused' }));
      // The HTTP status decides here, not the success flag. The body goes to the subscriber as it
      // is, `failed` hears nothing, and no retry follows.
      const { value, error } = await outcome((o) => api.getDatas('add_classe', { user: 3, name: 'CE1' }, o));
      expect(error).toBeUndefined();
      expect(value).toEqual({ success: false, message: 'Refused' });
      expect(server.seen).toHaveLength(1);
    });

    it('joins the base URL and the path word with nothing added', async () => {
      server.answer(json(200, { data: [] }));
      await outcome(api.getData('themes'));
      expect(server.seen[0].method).toBe('GET');
      expect(server.seen[0].url).toBe('/api/themes');
      expect(server.seen[0].body).toBe('');
    });

    it('leaves unset keys out of the body', async () => {
      server.answer(json(200, { data: [] }));
      await outcome(api.getDatas('get_student', { id: undefined }));
      await outcome(api.getDatas('getnewbooks', { langue: null, age: undefined }));
      // Undefined is dropped while null is kept, so { langue: null, age: undefined } goes out with
      // langue alone. A call whose only key is undefined still sends an empty object.
      expect(server.seen.map((s) => s.body)).toEqual(['{}', '{"langue":null}']);
      expect(server.seen[0].headers['content-type']).toContain('application/json');
    });

    it('sends the same Idempotency-Key on the retries of one POST, a new one per call, none on GET', async () => {
      // The first call uses up 500, 500 and 200, the second takes the last 200, and the GET gets
      // that one again. So keys 0 to 2 belong to one POST, key 3 to the next and key 4 to the GET.
      server.answer(json(500, {}), json(500, {}), json(200, { success: true }), json(200, {}));
      // One observable subscribed to twice counts as two calls, so the key has to be made at
      // subscription. Made when getDatas is called, it would be the same for both.
      const call = api.getDatas('addscore', { points: 3, student_id: 7 });
      await outcome(call);
      await outcome(call);
      await outcome(api.getData('genres'));
      const keys = server.seen.map((s) => s.headers['idempotency-key']);
      expect(keys[0]).toBeTruthy();
      expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
      expect(keys[3]).toBeTruthy();
      expect(keys[3]).not.toBe(keys[0]);
      expect(keys[4]).toBeUndefined();
    });

    it('is cold: nothing is sent until the caller subscribes', async () => {
      server.answer(json(200, {}));
      const call = api.getData('subjects');
      // Leaves 30 ms for a request sent too early to reach the server; checking at once could miss
      // it.
      await new Promise((r) => setTimeout(r, 30));
      expect(server.seen).toHaveLength(0);
      await outcome(call);
      expect(server.seen).toHaveLength(1);
    });
  });

  describe("a child's lists kept on the device", () => {
    const levels = {
      success: true,
      data: [{ level: { id: 1, name: 'Red', order: 1 }, all_books: 2, books_readed: 1 }],
    };
    const body = { langue: 1, age: 2, student: 4 };
    // Lets one turn of the event loop pass, so that the copy of a reply is stored before the next
    // step relies on it.
    const settle = () => new Promise((r) => setTimeout(r, 0));

    beforeEach(async () => {
      // This sign-in has no roles and counts as a child's. Tests below sign in with a role to
      // stand for an owner, whose replies are not kept.
      await store.setSignIn({ id: 4, first_name: 'Ama' } as never, 'tok-4');
    });

    it.each([
      ['a server failure', json(500, {})],
      ["the worker's 504", text(504, '')],
      ['no answer at all', ((_req, res) => res.socket?.destroy()) as Answer],
    ])(
      'shows the last reply when the server cannot be reached (%s), with the offline line and no toast',
      async (_what, failure) => {
        const connection = TestBed.inject(ConnectionService);
        // The failure is last in the queue and repeats for the retries, so the second call has
        // nothing but the copy to answer with.
        server.answer(json(200, levels), failure);
        expect((await outcome(api.getDatas('getlevelsWithReading', body))).value).toEqual(levels);
        await settle();
        // A new object with the same content must find the copy: the match is on the values, not
        // on the object.
        const { value, error } = await outcome((o) => api.getDatas('getlevelsWithReading', { ...body }, o));
        expect(value).toEqual(levels);
        expect(error).toBeUndefined();
        expect(connection.showOffline()).toBe(true);
        expect(toasts).toEqual([]);
        // A fresh reply puts the screen back on the server's lists.
        server.answer(json(200, { success: true, data: [] }));
        await outcome(api.getDatas('getlevelsWithReading', body));
        expect(connection.showOffline()).toBe(false);
      },
    );

    it('keeps one copy per call: another body has none, an id as text is the same call, a new reply replaces the old', async () => {
      const newer = { success: true, data: [] };
      // The first two calls get levels and then newer; whatever is asked after them meets the
      // repeated 500.
      server.answer(json(200, levels), json(200, newer), json(500, {}));
      await outcome(api.getDatas('getlevelsWithReading', body));
      await outcome(api.getDatas('getlevelsWithReading', body));
      await settle();
      expect((await outcome(api.getDatas('getlevelsWithReading', { ...body, student: '4' } as never))).value).toEqual(
        newer,
      );
      const other = await outcome((o) => api.getDatas('getlevelsWithReading', { ...body, age: 3 }, o));
      expect(other).toEqual({ value: undefined, error: API_ERROR_TEXT });
      // Two calls failed, but the toast appears once: the call answered from its copy stays
      // silent, and the one with age 3 has no copy to show.
      expect(toasts).toEqual(['[server_unreachable]']);
    });

    it('never shows one child the copy of another, nor an owner', async () => {
      server.answer(json(200, levels), json(500, {}));
      await outcome(api.getDatas('getreading', { student: 4 }));
      await settle();
      await store.setSignIn({ id: 5, first_name: 'Kofi' } as never, 'tok-5');
      // The body still names student 4, yet nothing is shown: the child signed in decides which
      // copies are open, not the id in the request.
      expect((await outcome(api.getDatas('getreading', { student: 4 }))).value).toBeUndefined();
      // The id is the same as the first child's, so a copy looked up by id alone would wrongly
      // turn up for this owner.
      await store.setSignIn({ id: 4, roles: [{ title: 'Parent' }] } as never, 'tok-p');
      expect((await outcome(api.getDatas('getreading', { student: 4 }))).value).toBeUndefined();
      // Nor does an owner's reply land on the device.
      server.answer(json(200, levels));
      await outcome(api.getDatas('getlevelsWithReading', body));
      await settle();
      // The owner's 200 reply has added no entry. Child 5 has none either, since its one call
      // failed and left nothing to keep.
      expect([...store.plainDevice.values.keys()].filter((k) => k.startsWith('remembered_'))).toEqual([
        'remembered_4',
        'remembered_children',
      ]);
      // The first child finds its own copy again.
      await store.setSignIn({ id: 4, first_name: 'Ama' } as never, 'tok-4b');
      server.answer(json(500, {}));
      // The copy outlives two other sign-ins and a new token, so it hangs on the child and not on
      // the session.
      expect((await outcome(api.getDatas('getreading', { student: 4 }))).value).toEqual(levels);
    });

    it.each([400, 403, 404])(
      'does not answer a refusal (%i) with the copy, and the refusal leaves the copy',
      async (status) => {
        // A refusal is not retried and uses up one answer, which leaves the repeated 502 for the
        // third call. That call shows that the copy is still there.
        server.answer(json(200, levels), json(status, { message: 'No' }), json(502, {}));
        await outcome(api.getDatas('getreading', { student: 4 }));
        await settle();
        expect(await outcome((o) => api.getDatas('getreading', { student: 4 }, o))).toEqual({
          value: undefined,
          error: API_ERROR_TEXT,
        });
        expect((await outcome(api.getDatas('getreading', { student: 4 }))).value).toEqual(levels);
      },
    );

    it('keeps the lists asked with a GET, the same for every child, under each child apart', async () => {
      const themes = { success: true, data: [{ id: 1, name: 'Animals', image: '' }] };
      server.answer(json(200, themes), json(503, {}));
      await outcome(api.getData('themes'));
      await settle();
      expect((await outcome(api.getData('themes'))).value).toEqual(themes);
      await store.setSignIn({ id: 5 } as never, 'tok-5');
      // The request is identical, but child 5 has not loaded the themes itself, so the copy kept
      // for child 4 stays out of reach.
      expect((await outcome(api.getData('themes'))).value).toBeUndefined();
    });

    it('keeps nothing of the other calls', async () => {
      server.answer(json(200, { success: true, data: { id: 9 } }), json(500, {}));
      await outcome(api.getDatas('get_student', { id: 9 }));
      await settle();
      expect((await outcome(api.getDatas('get_student', { id: 9 }))).value).toBeUndefined();
      // Checks the device as well as the reply: a copy stored but not shown would pass the line
      // above.
      expect(store.plainDevice.values.has('remembered_4')).toBe(false);
    });
  });

  describe('the session token', () => {
    it('is sent as a bearer token once known, and no longer after sign-out', async () => {
      server.answer(json(200, { data: [] }));
      await outcome(api.getData('themes'));
      await store.setSignIn({ id: 4 } as never, 'tok-123');
      await outcome(api.getDatas('getreading', { student: 4 }));
      // Login carries the bearer token like other calls while a sign-in is stored, hence the third
      // entry of the list below.
      await outcome(api.login({ username: 'a', password: 'b' }));
      await store.removeSignIn();
      await outcome(api.getData('themes'));
      expect(server.seen.map((s) => s.headers.authorization)).toEqual([
        undefined,
        'Bearer tok-123',
        'Bearer tok-123',
        undefined,
      ]);
    });

    it('can be given for one call before the sign-in is stored', async () => {
      server.answer(json(200, { data: null }));
      await outcome(api.getDatas('checkmember', { id: 9 }, { token: 'fresh' }));
      // No sign-in is stored in this test, so the header can come from nowhere but the option.
      expect(server.seen[0].headers.authorization).toBe('Bearer fresh');
    });

    it('ends the local session on 401 without retrying, and opens the child login', async () => {
      await store.setSignIn({ id: 4 } as never, 'expired');
      server.answer(json(401, { message: 'Unauthorized' }));
      const { error } = await outcome((o) => api.getDatas('getreading', { student: 4 }, o));
      await new Promise((r) => setTimeout(r, 0));
      expect(error).toBe(API_ERROR_TEXT);
      expect(server.seen).toHaveLength(1);
      expect(store.signIn()).toBeNull();
      // The token has to go together with the sign-in record, or later calls would keep sending
      // the refused one.
      expect(store.token()).toBeNull();
      expect(navigated).toEqual(['/login']);
    });

    it('leaves a newer sign-in alone when a 401 arrives for the token it replaced', async () => {
      await store.setSignIn({ id: 4 } as never, 'old');
      // Holds the 401 back for 50 ms, so that the sign-in can change while the request is under
      // way.
      server.answer((_req, res) => setTimeout(() => json(401, {})(_req, res), 50));
      const pending = outcome(api.getDatas('getreading', { student: 4 }));
      // Gives the request 10 ms to leave with the old token. The new sign-in is then stored well
      // before the 401 arrives.
      await new Promise((r) => setTimeout(r, 10));
      await store.setSignIn({ id: 5 } as never, 'new');
      await pending;
      await new Promise((r) => setTimeout(r, 0));
      // The 401 speaks for "old" while "new" is stored, so the session must end only when the
      // refused token is still the current one.
      expect(store.token()).toBe('new');
      expect(navigated).toEqual([]);
    });
  });

  describe('account operations', () => {
    const cases = [
      ['login', (o: AccountOptions) => api.login({ username: 'kid', password: '1234' }, o)],
      ['login_owner', (o: AccountOptions) => api.loginOwner({ email: 'a@b.cm', password: 'pw' }, o)],
      [
        'register_owner',
        (o: AccountOptions) =>
          api.registerOwner(
            {
              fisrt_name: 'A',
              last_name: 'B',
              phone: '+237600000000',
              email: 'a@b.cm',
              password: 'pw',
              role: 1,
            },
            o,
          ),
      ],
      ['forgot_pass', (o: AccountOptions) => api.forgotOwner({ email: 'a@b.cm' }, o)],
    ] as const;

    it.each(cases)(
      '%s is sent once with the account header set and tells the failure as the client reports it',
      async (path, send) => {
        server.answer(json(500, { message: 'down' }));
        const { error } = await outcome<unknown>(send);
        // The 500 would repeat for a second attempt, so a count of one shows that these calls skip
        // the retries of general requests.
        expect(server.seen).toHaveLength(1);
        expect(server.seen[0].method).toBe('POST');
        expect(server.seen[0].url).toBe('/api/' + path);
        for (const [name, value] of Object.entries(ACCOUNT_HEADERS)) {
          // Node gives incoming header names in lower case, so the name is lowered before the
          // lookup.
          expect(server.seen[0].headers[name.toLowerCase()]).toBe(value);
        }
        // General POSTs carry a key that stays the same over their retries; these calls are sent
        // once and go without.
        expect(server.seen[0].headers['idempotency-key']).toBeUndefined();
        // Unlike general requests, which report the fixed API_ERROR_TEXT, these hand over the
        // whole error, so a form can read the status and the server's message.
        expect(error).toBeInstanceOf(HttpErrorResponse);
        expect((error as HttpErrorResponse).status).toBe(500);
      },
    );

    it.each([
      ['its mail server refused', { message: MAIL_NOT_SENT }, []],
      ['the server itself failed', { message: 'Server busy' }, ['[server_unreachable]']],
    ])(
      'a 503 because %s is told to the caller; only a failed server reads as unreachable',
      async (_why, body, said) => {
        // The status is 503 in both cases, so the message is what separates a refused mail, which
        // shows no toast, from a server that is down.
        server.answer(json(503, body));
        const { error } = await outcome<unknown>((o) => api.registerOwner({ email: 'a@b.cm' } as never, o));
        expect((error as HttpErrorResponse).status).toBe(503);
        expect(toasts).toEqual(said);
      },
    );

    it('delivers the reply body with its token', async () => {
      server.answer(json(200, { success: true, message: 'Success', data: [{ id: 1 }], token: 't' }));
      const { value } = await outcome(api.login({ username: 'kid', password: '1234' }));
      // The body arrives whole, with the token beside data and not inside it.
      expect(value).toEqual({ success: true, message: 'Success', data: [{ id: 1 }], token: 't' });
    });
  });
});

describe('site-root helpers', () => {
  // A row holds a label, the helper's name, its input and the expected result. For a missing value
  // the image helpers give null, but pageAddress gives an empty string.
  const cases: [string, string, string | null | undefined, string | null][] = [
    ['cover', 'imageUrl', 'storage/covers/a.png', 'https://reads.cm/storage/covers/a.png'],
    ['cover with a leading slash', 'imageUrl', '/storage/covers/a.png', 'https://reads.cm/storage/covers/a.png'],
    ['no cover', 'imageUrl', '', null],
    ['absent cover', 'imageUrl', undefined, null],
    ['badge', 'badgeUrl', '/storage/badges/star.png', 'https://reads.cm/storage/badges/star.png'],
    ['badge without its slash', 'badgeUrl', 'storage/badges/star.png', 'https://reads.cm/storage/badges/star.png'],
    [
      'reading address with blanks',
      'pageAddress',
      ' https://reads.cm/books/3/\nread ',
      'https://reads.cm/books/3/read',
    ],
    [
      'reading address on the site root',
      'pageAddress',
      'library/3/read?ticket=7.3.9.a',
      'https://reads.cm/library/3/read?ticket=7.3.9.a',
    ],
    [
      'listening address with a leading slash',
      'pageAddress',
      '/library/3/listen?ticket=t',
      'https://reads.cm/library/3/listen?ticket=t',
    ],
    [
      'quiz audio',
      'pageAddress',
      'library/3/files/audio/q1.mp3?ticket=t',
      'https://reads.cm/library/3/files/audio/q1.mp3?ticket=t',
    ],
    ['no address', 'pageAddress', '', ''],
    ['absent address', 'pageAddress', undefined, ''],
  ];

  it.each(cases)('%s', (_what, helper, input, expected) => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), ...fakeStoreProviders, { provide: API_URL, useValue: 'https://reads.cm/api/' }],
    });
    // The cast lets a row pick the helper by name. It also switches off type checking, so a
    // misspelt name fails when the test runs and not at compile time.
    const api = TestBed.inject(ApiService) as unknown as Record<string, (v: unknown) => unknown>;
    expect(api[helper](input)).toBe(expected);
  });

  it('finds the site root by dropping the final api/', () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), ...fakeStoreProviders, { provide: API_URL, useValue: 'https://x.cm/app/api/' }],
    });
    // Only the final "api/" goes: a site living under "app/" keeps that folder, and relative page
    // addresses are joined behind it.
    expect(TestBed.inject(ApiService).siteRoot()).toBe('https://x.cm/app/');
    expect(TestBed.inject(ApiService).pageAddress('library/3/read?ticket=t')).toBe(
      'https://x.cm/app/library/3/read?ticket=t',
    );
  });
});
