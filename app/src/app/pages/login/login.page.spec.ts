/*
 * Exercises the child's sign-in page with fake services: typed codes, name tiles with picture
 * codes on a tablet, and sign-in cards. Successful paths share one sequence, a sign-in request
 * answered with a user and token, then a membership check sent with that token, then storing the
 * record and moving on by age band. Tests therefore answer login or card_login first and
 * checkmember second, and call settle so that asynchronous storage work can finish before they
 * look. Anything the page reads at its start, such as a remembered child or a tablet token, has to
 * be in the store before the page is created.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { NetworkService } from '../../shared/services/network.service';
import { SIGN_IN_KEY, TOKEN_KEY } from '../../shared/services/store.service';
import {
  FakeApiService,
  FakeRoutesService,
  FakeSoundService,
  FakeStoreService,
  FakeToastService,
  provideTestServices,
} from '../../../testing';
import { child, localText, settle } from '../../../testing/child-fixtures';
import { CARD_MEMBERSHIP_ENDED, CARD_REVOKED, CARD_UNKNOWN, TABLET_REVOKED } from 'contract';
import { DEVICE_KEY } from '../../shared/services/tablet.service';
import { LoginPage } from './login.page';

/**
 * Creates the page with an optional remembered child and an optional tablet token. Both go into
 * the store before createComponent, because the page looks for them as it starts.
 */
function setUp(remembered?: { username: string; password: string }, deviceToken?: string) {
  // The router is provided without routes; moves are read from the fake routes service instead.
  TestBed.configureTestingModule({
    providers: [...provideTestServices(), provideRouter([]), { provide: NetworkService, useValue: {} }],
  });
  const store = TestBed.inject(FakeStoreService);
  if (remembered) store.withStudent({ id: 30, first_name: 'Kofi', last_name: 'B', ...remembered });
  if (deviceToken) store.secureDevice.values.set(DEVICE_KEY, deviceToken);
  const fixture = TestBed.createComponent(LoginPage);
  return {
    fixture,
    page: fixture.componentInstance,
    api: TestBed.inject(FakeApiService),
    store,
    routes: TestBed.inject(FakeRoutesService),
    toast: TestBed.inject(FakeToastService),
    sound: TestBed.inject(FakeSoundService),
    translate: TestBed.inject(TranslateService),
  };
}

type Env = ReturnType<typeof setUp>;

/** A running membership: started `days` days ago plus `minutesLeft` minutes. */
function membership(periode: number | string, minutesLeft: number, status: unknown = '1') {
  // Works backwards from now: with a periode of 30 and 60 minutes left, the start is 30 days ago
  // plus an hour, so the membership ends in one hour. With -1 it ended a minute ago.
  const start = new Date();
  start.setDate(start.getDate() - Number(periode));
  start.setMinutes(start.getMinutes() + minutesLeft);
  return { status, updated_at: localText(start), membership: { id: 1, name: 'Month', price: 5000, periode } };
}

/**
 * Takes the page through a whole sign-in. The defaults describe a child whose membership has an
 * hour left; a test replaces the user, the check or the token to steer the outcome.
 */
async function signIn(env: Env, user = child(), check: unknown = membership(30, 60), token = 'fresh-token') {
  env.page.student.set({ username: 'ama', password: '1234' });
  env.page.login();
  // The order of the two replies is fixed: the membership request is not sent until the sign-in
  // has been answered with a user.
  env.api.reply('login', { success: true, message: 'Success', data: [user], token });
  env.api.reply('checkmember', { success: true, data: check });
  await settle();
}

function stored(env: Env) {
  // A missing token becomes null, so a test can compare both entries with null when nothing must
  // have been stored.
  return { signIn: env.store.raw(SIGN_IN_KEY), token: env.store.secureDevice.values.get(TOKEN_KEY) ?? null };
}

describe('LoginPage', () => {
  describe('on creation', () => {
    it('asks for both counters at once and shows each beside its own label', async () => {
      const env = setUp();
      expect(env.api.paths()).toEqual(['reading_books', 'connected_users']);
      // Answered in the opposite order to the requests, and once as a number and once as text, so
      // a mixed-up counter would show.
      env.api.reply('connected_users', { data: 12 });
      env.api.reply('reading_books', { data: '340' });
      await env.fixture.whenStable();
      const footer = (env.fixture.nativeElement as HTMLElement).querySelector('ion-footer')!;
      // Collapses line breaks and runs of spaces from the template, leaving one plain text for
      // each counter.
      const counters = [...footer.querySelectorAll('.counter')].map((c) => c.textContent!.replace(/\s+/g, ' ').trim());
      expect(counters).toEqual(['Readers online: 12', 'Books read: 340']);
    });

    it('fills the form with the child an owner last switched to', async () => {
      const env = setUp({ username: 'kofi', password: '9876' });
      // The remembered child is filled in asynchronously, so the fields are not ready right after
      // creation.
      await settle();
      expect(env.page.student()).toEqual({ username: 'kofi', password: '9876' });
    });

    it('leaves the counters empty when their requests fail', async () => {
      const env = setUp();
      env.api.fail('reading_books');
      env.api.fail('connected_users');
      await env.fixture.whenStable();
      // Undefined, not 0: a failed request must not look like a real count of nobody.
      expect(env.page.readingBooks()).toBeUndefined();
      expect(env.page.readersOnline()).toBeUndefined();
    });
  });

  describe('form checks', () => {
    // The user name is checked first, so with both fields empty there is one toast about the user
    // name and none about the code.
    it.each([
      ['both empty', '', '', 'Empty username, please fill your username'],
      ['no code', 'ama', '', 'Empty password, please fill a password'],
      ['no user name but a code', '', '1234', 'Empty username, please fill your username'],
    ])('%s: one toast and no request', (_d, username, password, text) => {
      const env = setUp();
      env.page.student.set({ username, password });
      env.page.login();
      expect(env.toast.texts).toEqual([text]);
      expect(env.api.callsTo('login')).toHaveLength(0);
    });

    it('sends the user name and code exactly as typed, spaces included', () => {
      const env = setUp();
      env.page.student.set({ username: '   ', password: ' 12 ' });
      env.page.login();
      // Three spaces pass the empty check and nothing is trimmed, so the server receives exactly
      // what the child typed.
      expect(env.api.next('login').body).toEqual({ username: '   ', password: ' 12 ' });
    });

    it('sends one sign-in for two taps while the first is on its way, and shows the button busy until it ends', async () => {
      const env = setUp();
      env.page.student.set({ username: 'ama', password: '1234' });
      env.page.login();
      env.page.login();
      // The second tap comes before any reply and must be swallowed.
      expect(env.api.callsTo('login')).toHaveLength(1);
      env.fixture.detectChanges();
      await env.fixture.whenStable();
      const button = () => (env.fixture.nativeElement as HTMLElement).querySelector('ion-button.login-now')!;
      // Accepts either the attribute or the property, as a custom element can carry its disabled
      // state in one without the other.
      expect(button().hasAttribute('disabled') || (button() as HTMLIonButtonElement).disabled).toBe(true);
      env.api.reply('login', { success: false, message: 'Error', data: [] });
      await settle();
      // A refusal has to free the button as well, otherwise the child could not correct the code.
      expect(env.page.busy()).toBe(false);
    });
  });

  describe('refused sign-ins', () => {
    // A positive message is not enough by itself: without a user record in data the reply counts
    // as a wrong user name or code.
    it.each([
      ['a refusal', { success: false, message: 'Error', data: [] }],
      ['"Success" without a user record', { success: true, message: 'Success', data: [] }],
      ['"Success" with no data at all', { success: true, message: 'Success' }],
    ])('%s shows the login error and stores nothing', async (_d, reply) => {
      const env = setUp();
      env.page.student.set({ username: 'ama', password: 'bad' });
      env.page.login();
      env.api.reply('login', reply);
      await settle();
      expect(env.toast.texts).toEqual(['Username or code is incorrect']);
      // A refused sign-in ends there, with no membership request following it.
      expect(env.api.callsTo('checkmember')).toHaveLength(0);
      expect(stored(env)).toEqual({ signIn: null, token: null });
      // The child can try again at once.
      env.page.login();
      expect(env.api.callsTo('login')).toHaveLength(2);
    });

    // The waiting time from the header appears in the first text, where 840 seconds divided by 60
    // gives 14 minutes. The busy server's text names no time.
    it.each([
      ['too many attempts', 429, '840', 'Too many attempts, try again in 14 minutes'],
      ['a busy server', 503, '2', 'The server is busy. Please try again in a moment.'],
    ])('%s says so, and the child can try again later', async (_d, status, retryAfter, text) => {
      const env = setUp();
      env.page.student.set({ username: 'ama', password: '1234' });
      env.page.login();
      // These arrive as failed HTTP requests and not as replies, so they take a different path
      // from a wrong code and must not show its toast.
      env.api.fail('login', new HttpErrorResponse({ status, headers: new HttpHeaders({ 'Retry-After': retryAfter }) }));
      await settle();
      expect(env.toast.texts).toEqual([text]);
      expect(stored(env)).toEqual({ signIn: null, token: null });
      env.page.login();
      expect(env.api.callsTo('login')).toHaveLength(2);
    });
  });

  describe('membership check', () => {
    // The id in the request depends on who owns the child. Without a user_id the class id is sent,
    // as number or text just as it came; with user_id 4 the child's own id, 11, is sent.
    it.each([
      ['a school pupil is checked by class', child({ user_id: null, classe_id: 21 }), 21],
      ['a pupil without user_id key is checked by class', child({ user_id: undefined, classe_id: '21' }), '21'],
      ["a parent's child is checked by its own id", child({ user_id: 4, classe_id: null }), 11],
    ])('%s', (_d, user, id) => {
      const env = setUp();
      env.page.student.set({ username: 'ama', password: '1234' });
      env.page.login();
      // Has no success field, so the message and the user record are what carry the sign-in
      // forward here.
      env.api.reply('login', { message: 'Success', data: [user], token: 'fresh-token' });
      const call = env.api.next('checkmember');
      expect(call.body).toEqual({ id });
      // The check travels with the new session before anything is stored.
      expect(call.options.token).toBe('fresh-token');
      expect(stored(env)).toEqual({ signIn: null, token: null });
    });

    // The inactive case still has 600 minutes to run, which shows that the status decides before
    // the dates. A periode of 'x' gives no usable end date and is treated as expired.
    it.each([
      ['no membership', null, 'Membership expired or not activated'],
      ['not activated, dates still running', membership(30, 600, '0'), 'Membership not activated'],
      ['ended one minute ago', membership(30, -1), 'Membership expired'],
      ['a periode that is not a number', { ...membership(30, 60), membership: { periode: 'x' } }, 'Membership expired'],
    ])('%s: its toast, nothing stored, no move', async (_d, check, text) => {
      const env = setUp();
      await signIn(env, child(), check);
      expect(env.toast.texts).toEqual([text]);
      // The sign-in itself had succeeded and returned a token, so this confirms that neither
      // record nor token is kept when the membership check fails.
      expect(stored(env)).toEqual({ signIn: null, token: null });
      expect(env.routes.moves).toEqual([]);
      expect(env.sound.played).toEqual([]);
    });

    it('one minute left still lets the child in and stores the record with its token', async () => {
      const env = setUp();
      const user = child();
      // Sends the periode as the text '30' and leaves one minute, covering the conversion to a
      // number and the edge of the allowed time together.
      await signIn(env, user, membership('30', 1));
      // The whole user record from the reply is stored, beside the user_login flag and a null
      // login.
      expect(JSON.parse(stored(env).signIn!)).toEqual({ user_login: true, user, login: null });
      expect(stored(env).token).toBe('fresh-token');
      expect(env.routes.moves).toHaveLength(1);
    });
  });

  describe('routing by age band', () => {
    // A missing langue_id leads to the test page whatever the band, even for years_start 3.
    // Otherwise 3 opens the books of that band, 6 opens the first tab, and a value below 3, not a
    // number or absent leads to the test page. The third column tells whether a greeting is shown.
    it.each([
      [
        'a test account',
        child({ langue_id: null, age: { id: 2, years_start: 6, name: '' } }),
        true,
        { op: 'urlSample', path: 'test' },
      ],
      [
        'a test account of the youngest band',
        child({ langue_id: undefined, age: { id: 1, years_start: 3, name: '' } }),
        true,
        { op: 'urlSample', path: 'test' },
      ],
      [
        'the youngest band',
        child({ age: { id: 1, years_start: 3, name: '3-5' } }),
        true,
        { op: 'urlWithParams', path: '/books', params: { item: 1, type: 'age' } },
      ],
      [
        'the youngest band sent as text',
        child({ age: { id: '1', years_start: '3', name: '3-5' } }),
        true,
        { op: 'urlWithParams', path: '/books', params: { item: '1', type: 'age' } },
      ],
      [
        'an older band',
        child({ age: { id: 2, years_start: '6', name: '6-8' } }),
        true,
        { op: 'urlSample', path: '/tabs/tab1' },
      ],
      ['a band below 3', child({ age: { id: 0, years_start: 2, name: '' } }), false, { op: 'urlSample', path: 'test' }],
      [
        'a band that is not a number',
        child({ age: { id: 0, years_start: 'x', name: '' } }),
        false,
        { op: 'urlSample', path: 'test' },
      ],
      ['no age band at all', child({ age: undefined }), false, { op: 'urlSample', path: 'test' }],
    ])('%s', async (_d, user, greeted, move) => {
      const env = setUp();
      await signIn(env, user);
      expect(env.routes.moves).toEqual([move]);
      // The success sound plays in every row, including those without a greeting.
      expect(env.sound.played).toEqual(['playOnSuccess']);
      expect(env.toast.texts).toEqual(greeted ? ['Welcomme back Ama'] : []);
      // Even a child sent to the test page is signed in and stored.
      expect(stored(env).signIn).not.toBeNull();
    });
  });

  describe('shown again from the history', () => {
    /** The screen as Ionic shows it: a first entry, then the entry under test. */
    async function enterAgain(env: Env) {
      // Called by hand because no Ionic navigation runs in the test, so nothing else would trigger
      // this hook.
      await env.page.ionViewWillEnter();
      await settle();
    }

    it('a child who signed in here and out again leaves empty fields, the code hidden, fresh counters', async () => {
      const env = setUp();
      // The first entry is made before signing in, so that the later one counts as coming back to
      // the page.
      await env.page.ionViewWillEnter();
      await signIn(env);
      // Makes the code visible on purpose, so that the check below can tell whether coming back
      // hides it again.
      env.page.hideShowPassword();
      await env.store.removeSignIn();
      await enterAgain(env);
      expect(env.page.student()).toEqual({ username: '', password: '' });
      expect(env.page.passwordType()).toBe('password');
      // Two counter requests from creation and two more from coming back make four.
      expect(env.api.paths().filter((p) => p === 'reading_books' || p === 'connected_users')).toHaveLength(4);
    });

    it('after a switch made elsewhere, the child switched to is filled in over what was there', async () => {
      const env = setUp({ username: 'kofi', password: '9876' });
      await env.page.ionViewWillEnter();
      await settle();
      // An owner signs in on the owner screen, switches to another child and is signed out.
      env.store.signInAs({ id: 4, roles: [{ id: 2, title: 'Parent' }] } as never);
      await env.store.removeSignIn();
      // Changes the remembered child while the page still holds kofi's name and code, which the
      // next entry must replace.
      env.store.withStudent({ id: 31, first_name: 'Esi', last_name: 'B', username: 'esi', password: '5555' });
      await enterAgain(env);
      expect(env.page.student()).toEqual({ username: 'esi', password: '5555' });
    });

    // The flag is handed to the store with the remembered child. The code fills the first sign-in
    // in both cases; afterwards it stays for a parent's switch and is gone for a school's, while
    // the user name stays for both.
    it.each([
      ['a parent', false, '9876'],
      ['a school', true, ''],
    ])(
      "after %s's switch, the code fills the sign-in after the switch, then after a sign-out and a new start %s",
      async (_who, school, later) => {
        // Sets the module up itself, because setStudentStored is asynchronous and must finish
        // before the page is created.
        TestBed.configureTestingModule({
          providers: [...provideTestServices(), provideRouter([]), { provide: NetworkService, useValue: {} }],
        });
        const store = TestBed.inject(FakeStoreService);
        await store.setStudentStored(
          { id: 30, first_name: 'Kofi', last_name: 'B', username: 'kofi', password: '9876' } as never,
          school,
        );
        const first = TestBed.createComponent(LoginPage).componentInstance;
        await settle();
        expect(first.student()).toEqual({ username: 'kofi', password: '9876' });
        // Holds just the members that signIn and enterAgain use, hence the cast.
        const env = { page: first, api: TestBed.inject(FakeApiService), store } as unknown as Env;
        await first.ionViewWillEnter();
        // Signs in as ama, so kofi's name in the fields afterwards must have come from the store
        // and not from leftover input.
        await signIn(env);
        await store.removeSignIn();
        await enterAgain(env);
        expect(first.student()).toEqual({ username: 'kofi', password: later });
        // A second page on the same store stands for a new start of the app: it has no memory of
        // its own and sees just what was stored.
        const restarted = TestBed.createComponent(LoginPage).componentInstance;
        await settle();
        expect(restarted.student()).toEqual({ username: 'kofi', password: later });
      },
    );

    // Coming back resets the page after a sign-in, not after a mere visit to the owner screen.
    // Half-typed input therefore survives both rows.
    it.each([
      ['the first entry', false],
      ['back from the owner sign-in with nobody signed in', true],
    ])('%s keeps what was typed and asks nothing more', async (_d, twice) => {
      const env = setUp({ username: 'kofi', password: '9876' });
      await settle();
      env.page.student.set({ username: 'ama', password: '12' });
      await env.page.ionViewWillEnter();
      if (twice) {
        env.page.parent();
        await enterAgain(env);
      }
      expect(env.page.student()).toEqual({ username: 'ama', password: '12' });
      // The two requests from creation and no others, so the counters were not fetched again.
      expect(env.api.paths()).toEqual(['reading_books', 'connected_users']);
    });
  });

  describe('controls', () => {
    it('shows and hides the code', () => {
      const env = setUp();
      env.page.hideShowPassword();
      // The field type and the icon change together: plain text goes with the open eye, the hidden
      // code with the crossed one.
      expect([env.page.passwordType(), env.page.passwordIcon()]).toEqual(['text', 'eye']);
      env.page.hideShowPassword();
      expect([env.page.passwordType(), env.page.passwordIcon()]).toEqual(['password', 'eye-off']);
    });

    it('French changes the texts on screen; keys only in English keep their English text', async () => {
      const env = setUp();
      await env.fixture.whenStable();
      const view = env.fixture.nativeElement as HTMLElement;
      expect(view.querySelector('.login-now')!.textContent!.trim()).toBe('Login');
      env.page.languageChange('fr');
      await env.fixture.whenStable();
      expect(env.translate.getCurrentLang()).toBe('fr');
      // The view must redraw from the language change alone; the test does not trigger change
      // detection itself.
      expect(view.querySelector('.login-now')!.textContent!.trim()).toBe('Sign in now');
      expect(view.querySelector('.owner-link')!.textContent!.trim()).toBe('Parent or teacher ?');
      // Falls back to the English text where the French table has no entry, so a child sees words
      // and not the key.
      expect(env.translate.instant('continue')).toBe('Continue');
    });

    it('a language chosen on another screen shows in the select', async () => {
      const env = setUp();
      // Stays undefined until a language is chosen, then follows the translation service even when
      // the change was made elsewhere.
      expect(env.page.language()).toBeUndefined();
      await env.translate.use('fr');
      expect(env.page.language()).toBe('fr');
    });

    it('the owner button opens the owner sign-in', () => {
      const env = setUp();
      env.page.parent();
      expect(env.routes.moves).toEqual([{ op: 'urlSample', path: 'signin' }]);
    });
  });

  describe('on a tablet', () => {
    // One child signs in with pictures and the other with a typed code, so both kinds of tile are
    // covered.
    const tiles = [
      { first_name: 'Lina', username: 'lina', picture: 3, pictures: true },
      { first_name: 'Marc', username: 'marc', picture: null, pictures: false },
    ];
    // The device token is in the store before creation, and settling gives the page time to read
    // it and ask for the names.
    async function onTablet() {
      const env = setUp(undefined, 'device-token-0123456789');
      await settle();
      return env;
    }

    it('opens on the name tiles; a tile fills the user name and the picture keypad sends the four digits', async () => {
      const env = await onTablet();
      expect(env.api.next('tablet_names').body).toEqual({ device: 'device-token-0123456789' });
      env.api.reply('tablet_names', { success: true, message: 'Success', data: { name: 'CP A', children: tiles } });
      await settle();
      expect(env.page.showTiles()).toBe(true);
      expect(env.page.tiles()).toEqual(tiles);

      // The child without pictures comes first, which shows that the keypad depends on the chosen
      // tile and is worked out again for the next one.
      env.page.pickTile(tiles[1]);
      expect(env.page.pictureKeypad()).toBe(false);
      env.page.backToTiles();
      env.page.pickTile(tiles[0]);
      // A tile fills in the user name alone; the code stays empty until the pictures are tapped.
      expect(env.page.student()).toEqual({ username: 'lina', password: '' });
      expect(env.page.pictureKeypad()).toBe(true);
      // Sends the sign-in by itself with the four digits, with no separate call to login.
      env.page.pictureCode('1111');
      expect(env.api.next('login').body).toEqual({ username: 'lina', password: '1111' });
    });

    it('answers wrong pictures with a picture and a sound, not the toast, and a right code goes on as usual', async () => {
      const env = await onTablet();
      env.api.reply('tablet_names', { success: true, message: 'Success', data: { name: 'CP A', children: tiles } });
      await settle();
      env.page.pickTile(tiles[0]);
      env.page.pictureCode('9999');
      env.api.reply('login', { success: false, message: 'Username or code is incorrect', data: null });
      await settle();
      // The refusal is marked on the page because a child using pictures may not be able to read a
      // toast.
      expect(env.page.wrongPictures()).toBe(true);
      expect(env.sound.played).toEqual(['playOnLowScore']);
      expect(env.toast.texts).toEqual([]);
    });

    it('forgets a revoked tablet and shows the form with a notice', async () => {
      const env = await onTablet();
      env.api.reply('tablet_names', { success: false, message: TABLET_REVOKED, data: null });
      await settle();
      expect(env.page.showTiles()).toBe(false);
      // Removing the stored token matters for the next start, which would otherwise ask for the
      // names with it again.
      expect(env.store.secureDevice.values.has(DEVICE_KEY)).toBe(false);
      env.fixture.detectChanges();
      expect((env.fixture.nativeElement as HTMLElement).querySelector('.tablet-revoked')).not.toBeNull();
    });
  });

  describe('a child without a picture of its own', () => {
    // A tablet whose names have already been answered, with one child who has neither a picture
    // nor a picture code.
    async function tablet() {
      const env = setUp(undefined, 'device-token-0123456789');
      await settle();
      const tile = { first_name: 'Ama', username: 'ama', picture: null, pictures: false };
      env.api.reply('tablet_names', { success: true, message: 'Success', data: { name: 'CP A', children: [tile] } });
      await settle();
      return env;
    }

    it('chooses one on a tablet before going on, and the choice is sent', async () => {
      const env = await tablet();
      // A picture of null means the child has none yet. The membership check has passed by now,
      // yet the page holds the child back until one is chosen.
      await signIn(env, child({ picture: null }));
      expect(env.page.choosingPicture()).toBe(true);
      expect(env.routes.moves).toEqual([]);
      env.page.choosePicture(5);
      expect(env.api.next('choose_picture').body).toEqual({ id: 11, picture: 5 });
      // The choose_picture request has not been answered at this point, so the child moves on
      // without waiting for the server.
      expect(env.routes.last()).toMatchObject({ path: '/tabs/tab1' });
    });

    // The chooser needs both a tablet and a picture that is null. A record that does not mention a
    // picture is not taken as lacking one, so such a child goes straight on.
    it('goes on at once when it has one, when the server says nothing of pictures, or off a tablet', async () => {
      for (const [onTablet, user] of [
        [true, child({ picture: 2 })],
        [true, child()],
        [false, child({ picture: null })],
      ] as const) {
        const env = onTablet ? await tablet() : setUp();
        await signIn(env, user);
        expect(env.page.choosingPicture()).toBe(false);
        expect(env.routes.last()).toMatchObject({ path: '/tabs/tab1' });
        // Each round configures the test module anew, which Angular refuses once it has been used
        // unless it is reset first.
        TestBed.resetTestingModule();
      }
    });
  });

  describe('a sign-in card', () => {
    // Each known refusal message has its own text key, and any other message falls back to the
    // general sign-in error.
    it.each([
      [CARD_REVOKED, 'card_revoked'],
      [CARD_MEMBERSHIP_ENDED, 'card_membership_ended'],
      [CARD_UNKNOWN, 'card_unknown'],
      ['Something else', 'error_login_child'],
    ])('refused with "%s" says %s', async (message, key) => {
      const env = setUp();
      env.page.cardLogin('card-token-0123456789');
      expect(env.api.next('card_login').body).toEqual({ card: 'card-token-0123456789' });
      env.api.reply('card_login', { success: false, message, data: null });
      await settle();
      expect(env.page.cardRefusal()).toBe(key);
      // The same key feeds the mark on the page and the toast, so the two cannot disagree.
      expect(env.toast.texts).toEqual([env.translate.instant(key)]);
    });

    it('signs in like a code: the membership check with the new token, then the way on', async () => {
      const env = setUp();
      env.page.cardLogin('card-token-0123456789');
      env.api.reply('card_login', {
        success: true,
        message: 'Success',
        data: [child({ picture: 1 })],
        token: 'card-session',
      });
      // The card's session token must go with the membership check, as it does after a typed code.
      // The child already has a picture, so no choice comes between the check and the first tab.
      expect(env.api.next('checkmember').options.token).toBe('card-session');
      env.api.reply('checkmember', { success: true, data: membership(30, 60) });
      await settle();
      expect(stored(env).token).toBe('card-session');
      expect(env.routes.last()).toMatchObject({ path: '/tabs/tab1' });
    });
  });
});
