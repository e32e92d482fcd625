/*
 * Runs Tab3Page against fakes for the API, the store, the routes, the toasts and the alerts, and
 * checks what it asks for, what it shows and where it leads. A test signs a user in, creates the
 * page, then answers the recorded requests by hand, so it decides when a reply comes and which one
 * fails. The child tests follow the chain in which one reply releases the next request; the owner
 * tests follow the single account request and the password dialog. The store has to be filled
 * before the page exists, because the page loads at creation. Replies change signals, so a check
 * on the drawn page comes after a redraw.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '../shared/ionic/overlays';

import {
  FakeAlerts,
  FakeApiService,
  FakeRoutesService,
  FakeStoreService,
  FakeToastService,
  TABLES,
  child,
  parent,
  provideTestServices,
  school,
} from '../../testing';
import { OutboxService } from '../shared/services/outbox.service';
import type { ChildUserRecord, OwnerUserRecord } from '../shared/services/records';
import { RememberedService } from '../shared/services/remembered.service';
import { Tab3Page } from './tab3.page';

/**
 * Expected labels are looked up by key in the same table the page's texts come from, so rewording
 * a label breaks no test here.
 */
const en = TABLES['en'];

/**
 * Serves as the whole catalogue; loadStats hands the child the first entry alone, so 3 badges and
 * 1 award cannot be mistaken for each other.
 */
const awards = [
  { name: 'First book', file_path: '/storage/badges/first.png' },
  { name: 'Five quizzes', file_path: '/storage/badges/five.png' },
  { name: '100 points', file_path: '/storage/badges/hundred.png' },
];

/** Lets the store writes and the navigation that follow a tap run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Creates the page for one user, or for nobody when given null. The page is returned after its
 * first requests have left but before a reply: nothing is answered here, so each test starts with
 * its calls still pending.
 */
async function setup(user: ChildUserRecord | OwnerUserRecord | null) {
  TestBed.configureTestingModule({
    providers: [...provideTestServices(), { provide: AlertController, useClass: FakeAlerts }],
  });
  const store = TestBed.inject(FakeStoreService);
  // Must come before createComponent: the page reads the record at creation to choose what to
  // load, and a later sign-in would not start that load.
  if (user) store.signInAs(user);
  const fixture = TestBed.createComponent(Tab3Page);
  await fixture.whenStable();
  return {
    fixture,
    page: fixture.componentInstance,
    api: TestBed.inject(FakeApiService),
    store,
    routes: TestBed.inject(FakeRoutesService),
    toast: TestBed.inject(FakeToastService),
    alerts: TestBed.inject(AlertController) as unknown as FakeAlerts,
  };
}

function view(fixture: ComponentFixture<Tab3Page>): HTMLElement {
  return fixture.nativeElement as HTMLElement;
}

/**
 * Gives undefined when the chip is not drawn and an empty string when it is drawn without text, so
 * a test can tell the two apart.
 */
function chip(fixture: ComponentFixture<Tab3Page>, id: string): string | undefined {
  return view(fixture).querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
}

/**
 * The page is OnPush and its figures are signals, so a reply has to be followed by a render before
 * the DOM is read.
 */
async function redraw(fixture: ComponentFixture<Tab3Page>) {
  fixture.detectChanges();
  await fixture.whenStable();
}

/** Answers the whole stats chain. */
function loadStats(api: FakeApiService) {
  // The order is that of the page's chain: getallawards is asked for after this reply, the
  // counters after that one, and getawards after counthear. Points and the quiz count are strings
  // on purpose, as both forms must display alike.
  api.reply('getscore', { data: [{ points: '45' }] });
  api.reply('getallawards', { data: awards });
  api.reply('countreads', { data: 4 });
  api.reply('countquiz', { data: '2' });
  api.reply('counthear', { data: 3 });
  api.reply('getawards', { data: [awards[0]] });
}

describe('Tab3Page', () => {
  describe('my stats', () => {
    // Compares the request list after each reply, which shows both what a reply releases and what
    // is still held back.
    it('chains score, badges, the three counters together, then the awards after the listen count', async () => {
      const { api } = await setup(child);
      expect(api.paths()).toEqual(['getscore']);
      // 31 is the id of the child fixture; the score and awards requests name it `id`, while the
      // three counters name it `student`.
      expect(api.next('getscore').body).toEqual({ id: 31 });
      api.reply('getscore', { data: [{ points: 45 }] });
      expect(api.paths()).toEqual(['getscore', 'getallawards']);
      expect(api.next('getallawards').method).toBe('GET');
      api.reply('getallawards', { data: awards });
      expect(api.paths()).toEqual(['getscore', 'getallawards', 'countreads', 'countquiz', 'counthear']);
      for (const p of ['countreads', 'countquiz', 'counthear'] as const)
        expect(api.next(p).body).toEqual({ student: 31 });
      // Answered out of order, quiz before reads, to show that these two do not wait for each
      // other and that neither releases the awards: counthear alone remains pending.
      api.reply('countquiz', { data: 2 });
      api.reply('countreads', { data: 4 });
      expect(api.pending().map((c) => c.path)).toEqual(['counthear']);
      api.reply('counthear', { data: 3 });
      expect(api.next('getawards').body).toEqual({ id: 31 });
    });

    // Both books-chip and read-chip show the read count, 4 here, under different labels. The
    // awards chip counts the one award held, not the three in the catalogue.
    it('shows the points, counts, awards and the whole badge catalogue', async () => {
      const { fixture, api } = await setup(child);
      loadStats(api);
      await redraw(fixture);
      expect(view(fixture).querySelector('[data-testid="stats-name"]')?.textContent?.trim()).toBe('Nina Eto');
      expect(chip(fixture, 'score-chip')).toBe('45 points');
      expect(chip(fixture, 'awards-chip')).toBe(`${en['total_awards']} 1`);
      expect(chip(fixture, 'books-chip')).toBe(`${en['total_books']} 4`);
      expect(chip(fixture, 'read-chip')).toBe(`${en['reading']} 4`);
      expect(chip(fixture, 'hear-chip')).toBe(`${en['listen']} 3`);
      expect(chip(fixture, 'quiz-chip')).toBe(`${en['quiz']} 2`);
      const badges = Array.from(view(fixture).querySelectorAll('[data-testid="badge-card"]'));
      expect(badges.map((b) => b.querySelector('ion-card-subtitle')?.textContent)).toEqual(awards.map((a) => a.name));
      // The catalogue holds a bare path; the page has to put the server's address in front of it.
      expect(badges[0].querySelector('img')?.getAttribute('src')).toBe(
        'https://reads.example/storage/badges/first.png',
      );
      // With three badges the last one stands alone in its row, and it still takes 6 of the grid's
      // 12 columns instead of stretching.
      expect(badges[2].closest('ion-col')?.getAttribute('size')).toBe('6');
      // The grid does not mark which awards the child holds.
      expect(badges.filter((b) => b.classList.contains('locked'))).toHaveLength(0);
    });

    // Each expected figure is the server's count plus the marks it cannot know yet. Reads: book 7
    // is already listed and book 8 is marked twice, so 4 + 1 = 5. Quizzes: 2 + 1 = 3. Listened:
    // the waiting mark belongs to student 44, so 3 stays 3.
    it('counts the marks made on the device and not yet sent, once per book, beside the server counts', async () => {
      // Repeats the configuration instead of calling setup, because the remembered list and the
      // outbox must be filled before the page is created.
      TestBed.configureTestingModule({
        providers: [...provideTestServices(), { provide: AlertController, useClass: FakeAlerts }],
      });
      TestBed.inject(FakeStoreService).signInAs(child);
      // The server already holds a read mark on book 7 (its counts say 4 read, 2 quizzes, 3 listened).
      await TestBed.inject(RememberedService).keep(
        31,
        'getreading',
        { student: 31 },
        {
          data: [{ ressource_id: 7, student_id: 31, type: 'read' }],
        },
      );
      const outbox = TestBed.inject(OutboxService);
      // Books a mark for child 31 unless told otherwise; the last call below passes 44 to stand
      // for another child on the same device.
      const mark = (ressource: number, type: 'read' | 'hear' | 'quiz', student = 31) =>
        outbox.add('addreading', { status: 'read', type, student, ressource });
      await mark(7, 'read');
      await mark(8, 'read');
      // The same book and type a second time: it must not raise the count again.
      await mark(8, 'read');
      // Same book as the reads above but another type, so it counts towards the quizzes.
      await mark(8, 'quiz');
      await mark(9, 'hear', 44);
      const fixture = TestBed.createComponent(Tab3Page);
      await fixture.whenStable();
      const api = TestBed.inject(FakeApiService);
      loadStats(api);
      await redraw(fixture);
      expect(chip(fixture, 'books-chip')).toBe(`${en['total_books']} 5`);
      expect(chip(fixture, 'read-chip')).toBe(`${en['reading']} 5`);
      // The server's count came as the string '2'; the expected 3 also proves that the mark is
      // added as a number and not glued on as text.
      expect(chip(fixture, 'quiz-chip')).toBe(`${en['quiz']} 3`);
      expect(chip(fixture, 'hear-chip')).toBe(`${en['listen']} 3`);
      // Once the marks have left the device, the counts are read again from the server.
      for (let i = 0; i < 20 && outbox.waiting() > 0; i++) {
        // Answers the calls open at this moment; a later turn takes those that leave after these
        // replies. The twenty turns bound the loop, so a mark that stays behind fails the check on
        // waiting() instead of hanging the test.
        for (const call of api.callsTo('addreading').filter((c) => !c.answered)) call.reply({ success: true });
        await settle();
      }
      await redraw(fixture);
      expect(outbox.waiting()).toBe(0);
      // One request from the creation and one from the emptied outbox: several marks leaving
      // together cause a single reload.
      expect(api.callsTo('getscore')).toHaveLength(2);
    });

    // A count not yet received leaves its label bare, whereas the awards chip already says 0,
    // since a missing list is shown as length 0.
    it('shows only the word points and empty counts before the replies', async () => {
      const { fixture } = await setup(child);
      await redraw(fixture);
      expect(chip(fixture, 'score-chip')).toBe('points');
      expect(chip(fixture, 'books-chip')).toBe(en['total_books']);
      expect(chip(fixture, 'hear-chip')).toBe(en['listen']);
      expect(chip(fixture, 'awards-chip')).toBe(`${en['total_awards']} 0`);
    });

    // Each step hangs on the one before: what a failure leaves empty.
    const failures: [string, (api: FakeApiService) => void, Record<string, unknown>][] = [
      [
        'getscore',
        (api) => api.fail('getscore'),
        { score: null, badges: 0, read: null, quiz: null, hear: null, awards: null },
      ],
      [
        'getallawards',
        (api) => {
          api.reply('getscore', { data: [{ points: 45 }] });
          // The catalogue's reply is what releases the counters, so its failure leaves them null
          // although the score is already in.
          api.fail('getallawards');
        },
        { score: 45, badges: 0, read: null, quiz: null, hear: null, awards: null },
      ],
      [
        'countreads',
        (api) => {
          api.reply('getscore', { data: [{ points: 45 }] });
          api.reply('getallawards', { data: awards });
          // The other two counters left together with this one, so only `read` stays null. The
          // awards hang on counthear, which is answered, and still arrive.
          api.fail('countreads');
          api.reply('countquiz', { data: 2 });
          api.reply('counthear', { data: 3 });
          api.reply('getawards', { data: awards });
        },
        { score: 45, badges: 3, read: null, quiz: 2, hear: 3, awards: 3 },
      ],
      [
        'counthear',
        (api) => {
          api.reply('getscore', { data: [{ points: 45 }] });
          api.reply('getallawards', { data: awards });
          api.reply('countreads', { data: 4 });
          api.reply('countquiz', { data: 2 });
          // The awards request is sent from this reply, so losing it costs two figures, `hear` and
          // `awards`.
          api.fail('counthear');
        },
        { score: 45, badges: 3, read: 4, quiz: 2, hear: null, awards: null },
      ],
      [
        'getawards',
        (api) => {
          api.reply('getscore', { data: [{ points: 45 }] });
          api.reply('getallawards', { data: awards });
          api.reply('countreads', { data: 4 });
          api.reply('countquiz', { data: 2 });
          api.reply('counthear', { data: 3 });
          api.fail('getawards');
        },
        { score: 45, badges: 3, read: 4, quiz: 2, hear: 3, awards: null },
      ],
    ];

    // Plays one row of the table: the replies up to and around the failure, then the state of the
    // page's signals.
    it.each(failures)('a failed %s stops only what hangs on it', async (_name, run, expected) => {
      const { fixture, page, api } = await setup(child);
      run(api);
      // An empty list proves that nothing was asked for beyond the failed step; a request sent in
      // spite of it would still be waiting here.
      expect(api.pending()).toEqual([]);
      // `awards` keeps null apart from 0: null means that the list was never received, 0 would
      // mean an empty one.
      expect({
        score: page.score(),
        badges: page.badges().length,
        read: page.read(),
        quiz: page.quiz(),
        hear: page.hear(),
        awards: page.my_award()?.length ?? null,
      }).toEqual(expected);
      await redraw(fixture);
      // With not one figure, the tab says nothing is kept rather than show a count of 0.
      const awardsChip = expected['score'] === null ? undefined : `${en['total_awards']} ${expected['awards'] ?? 0}`;
      expect(chip(fixture, 'awards-chip')).toBe(awardsChip);
    });

    // An empty list is a valid reply and not a failure: the score stays null, yet the chain goes
    // on to the catalogue.
    it('goes on after an empty score list, showing no points', async () => {
      const { fixture, page, api } = await setup(child);
      api.reply('getscore', { data: [] });
      expect(page.score()).toBeNull();
      expect(api.paths()).toContain('getallawards');
      await redraw(fixture);
      expect(chip(fixture, 'score-chip')).toBe('points');
    });

    it('signs out: ends the session, removes only the sign-in record, opens the child login', async () => {
      const { fixture, api, store, routes } = await setup(child);
      // Puts something besides the sign-in record in the store, so that removing one record can be
      // told from emptying the whole store.
      store.withAnswers([{ id: 1, quiz: 2, response: 1 }]);
      view(fixture).querySelector<HTMLElement>('[data-testid="logout"]')!.click();
      await settle();
      // The logout request still carries the child's id although the record is gone from the store
      // by now.
      expect(api.next('logout').body).toEqual({ id: 31 });
      expect(store.signIn()).toBeNull();
      expect(store.raw('user_owner')).toBeNull();
      expect(store.token()).toBeNull();
      expect(store.raw('is_user_score')).not.toBeNull();
      expect(routes.moves).toEqual([{ op: 'startOver', path: '/login' }]);
    });

    // The name is computed from the record in the store, while the figures belong to the load made
    // at creation; changing the first must not repeat the second.
    it('follows a change of the sign-in record without reloading the counts', async () => {
      const { fixture, api, store } = await setup(child);
      loadStats(api);
      void store.setSignIn({ ...child, first_name: 'Zoe' });
      await redraw(fixture);
      expect(view(fixture).querySelector('[data-testid="stats-name"]')?.textContent?.trim()).toBe('Zoe Eto');
      // Still the one request from the creation.
      expect(api.callsTo('getscore')).toHaveLength(1);
    });
  });

  describe('account', () => {
    // Each row names the second chip of that role. The reply below carries both counts, 2 classes
    // and 3 students, so a chip taking the wrong one would show.
    it.each([
      ['School', school, 'classes-chip', `${en['classes']} 2`],
      ['Parent', parent, 'students-chip', `${en['students']} 3`],
    ] as const)('%s: asks only for the account counts and shows its two chips', async (_role, user, second, text) => {
      const { fixture, api } = await setup(user);
      // No score or badge request leaves for an owner: the view is chosen before anything is asked
      // for.
      expect(api.paths()).toEqual(['data_user']);
      expect(api.next('data_user').body).toEqual({ id: user.id });
      await redraw(fixture);
      // Before the reply the label stands without a number, not with 0.
      expect(chip(fixture, 'memberships-chip')).toBe(en['memberships']);
      api.reply('data_user', { data: { payements: 4, classe: 2, student: 3 } });
      await redraw(fixture);
      expect(view(fixture).querySelector('[data-testid="account-name"]')?.textContent?.trim()).toBe(
        `${user.fisrt_name} Bella`,
      );
      expect(chip(fixture, 'memberships-chip')).toBe(`${en['memberships']} 4`);
      expect(chip(fixture, second)).toBe(text);
      // Exactly two, so the count that belongs to the other role is not drawn.
      expect(view(fixture).querySelectorAll('ion-chip')).toHaveLength(2);
    });

    // Having `roles` at all, even an empty list, makes the user an owner. The title merely picks
    // the second chip, so without a known one the memberships stand alone and the password button
    // remains.
    it.each([
      ['an unknown role title', [{ id: 8, title: 'Admin' }]],
      ['an empty role list', []],
    ])('shows the memberships chip alone for %s', async (_name, roles) => {
      const { fixture, api } = await setup({ ...school, roles });
      expect(api.paths()).toEqual(['data_user']);
      api.reply('data_user', { data: { payements: 1, classe: 2, student: 3 } });
      await redraw(fixture);
      expect(Array.from(view(fixture).querySelectorAll('ion-chip')).map((c) => c.textContent?.trim())).toEqual([
        `${en['memberships']} 1`,
      ]);
      expect(view(fixture).querySelector('[data-testid="edit-password"]')).not.toBeNull();
    });

    it('opens the password dialog with two masked inputs', async () => {
      const { fixture, alerts, api } = await setup(school);
      view(fixture).querySelector<HTMLElement>('[data-testid="edit-password"]')!.click();
      await settle();
      // The fake keeps the options the dialog was created with, so they can be compared without
      // drawing it.
      const dialog = alerts.opened[0];
      expect(dialog['header']).toBe(en['edit_password']);
      expect(dialog['inputs']).toEqual([
        { name: 'old', type: 'password', placeholder: en['old_password'] },
        { name: 'new', type: 'password', placeholder: en['new_password'] },
      ]);
      expect(dialog['buttons'].map((b: { text: string }) => b.text)).toEqual([en['cancel'], en['edit_password']]);
      // Cancel only closes.
      expect(alerts.button(en['cancel']).handler).toBeUndefined();
      // Opening the dialog asks the server for nothing; the one request is the account counts from
      // the creation.
      expect(api.paths()).toEqual(['data_user']);
    });

    // Covers a field missing from the dialog's values as well as one left empty, since both must
    // be refused.
    const emptyFields: [string, string | undefined, string | undefined][] = [
      ['nothing typed', undefined, undefined],
      ['no old password', '', 'new-secret'],
      ['no new password', 'old-secret', ''],
    ];

    it.each(emptyFields)('keeps the dialog open and sends nothing for %s', async (_name, old, next) => {
      const { page, api, toast, alerts } = await setup(school);
      await page.editPassword();
      // Calls the handler the way a tap on the confirm button would; Ionic keeps an alert open
      // when its handler returns false.
      const kept = await alerts.button(en['edit_password']).handler({ old, new: next });
      expect(kept).toBe(false);
      expect(toast.texts).toEqual([en['empty_password']]);
      expect(api.paths()).toEqual(['data_user']);
    });

    // Calls changePassword directly, as two quick taps would, without waiting for a reply in
    // between.
    it('sends one change for two taps, and takes the next once its reply is in', async () => {
      const { fixture, page, api } = await setup(school);
      const passwordButton = async () => {
        await redraw(fixture);
        return view(fixture).querySelector<HTMLIonButtonElement>('[data-testid="edit-password"]')!.disabled;
      };
      page.changePassword('old-secret', 'new-secret');
      page.changePassword('old-secret', 'new-secret');
      expect([api.callsTo('edit_password').length, page.changingPassword.busy()]).toEqual([1, true]);
      // Its button is busy too until the reply.
      expect(await passwordButton()).toBe(true);
      // An unsuccessful reply must free the button too, otherwise a mistyped old password would
      // block further attempts.
      api.reply('edit_password', { success: false });
      expect(await passwordButton()).toBe(false);
      page.changePassword('old-secret', 'newer-secret');
      expect(api.callsTo('edit_password')).toHaveLength(2);
    });

    it('keeps the dialog open and sends nothing for a new password under 8 characters', async () => {
      const { page, api, toast, alerts } = await setup(school);
      await page.editPassword();
      // Seven characters, one below the minimum of 8.
      const kept = await alerts.button(en['edit_password']).handler({ old: 'old-secret', new: 'seven77' });
      expect(kept).toBe(false);
      expect(toast.texts).toEqual([en['password_too_short']]);
      expect(api.paths()).toEqual(['data_user']);
    });

    // The last row expects no toast from the page: a request that fails is not reported as a wrong
    // old password.
    const outcomes: [string, (api: FakeApiService) => void, string[]][] = [
      ['a success', (api) => api.reply('edit_password', { success: true, message: 'Success' }), ['password_changed']],
      ['a success sent as "1"', (api) => api.reply('edit_password', { success: '1' }), ['password_changed']],
      [
        'a wrong old password',
        (api) => api.reply('edit_password', { success: false, message: 'Wrong password' }),
        ['wrong_old_password'],
      ],
      ['a failed request', (api) => api.fail('edit_password'), []],
    ];

    it.each(outcomes)('sends old, new and the owner id, and toasts %s', async (_name, answer, keys) => {
      const { page, api, toast, alerts } = await setup(parent);
      await page.editPassword();
      // Blanks are a password: nothing is trimmed.
      const kept = await alerts.button(en['edit_password']).handler({ old: 'old secret ', new: '        ' });
      // The dialog closes as soon as the request has left; the outcome follows later as a toast.
      expect(kept).toBe(true);
      // The new password is eight blanks: neither empty nor too short, and it has to arrive
      // unchanged, like the trailing blank of the old one.
      expect(api.next('edit_password').body).toEqual({ old: 'old secret ', new: '        ', user: 9 });
      answer(api);
      expect(toast.texts).toEqual(keys.map((k) => en[k]));
    });

    it('signs out: ends the session, removes only the sign-in record, opens the owner sign-in', async () => {
      const { fixture, api, store, routes } = await setup(school);
      // A stored student stands for the data an owner's sign-out has to leave on the device.
      await store.setStudentStored({ id: 40, first_name: 'Lea', last_name: 'Mba' });
      view(fixture).querySelector<HTMLElement>('[data-testid="logout"]')!.click();
      await settle();
      expect(api.next('logout').body).toEqual({ id: 5 });
      expect(store.signIn()).toBeNull();
      expect(store.raw('user_owner')).toBeNull();
      expect(await store.studentStored()).toEqual({ id: 40, first_name: 'Lea', last_name: 'Mba' });
      // Owners land on another page than children, who are sent to /login.
      expect(routes.moves).toEqual([{ op: 'startOver', path: '/signin' }]);
    });
  });

  // Without a record the page takes neither view: no request leaves and no card is drawn.
  it('loads nothing without a sign-in record', async () => {
    const { fixture, api } = await setup(null);
    expect(api.calls).toEqual([]);
    expect(view(fixture).querySelectorAll('ion-card')).toHaveLength(0);
  });
});
