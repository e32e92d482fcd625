/*
 * These specs drive the owner sign-in screen through its class: they fill its signals, call its
 * methods and read back what the fakes recorded. The fake API keeps a request open until the test
 * answers it with `reply` or `fail`, so a test can look at the page while the request is still
 * under way. An answer can only follow the `login` or reset call that made the request. Where a
 * reply leads to store writes, the test awaits `settle` before it reads the store or the moves.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../shared/ionic/overlays';
import { TranslateService } from '@ngx-translate/core';

import {
  FakeAlerts,
  FakeApiService,
  FakeRoutesService,
  FakeStoreService,
  FakeToastService,
  TABLES,
  provideTestServices,
} from '../../../testing';
import type { OwnerUserRecord } from '../../shared/services/records';
import { SigninPage } from './signin.page';

/**
 * Expected toasts are looked up by key, so rewording a translation does not break a case. Only the
 * limit notices further down are spelled out in full.
 */
const en = TABLES['en'];

const owner: OwnerUserRecord = {
  id: 4,
  email: 'Ana@School.cm',
  email_verified_at: '2024-01-02 10:00:00',
  fisrt_name: 'Ana',
  last_name: 'Bella',
  roles: [{ id: 2, title: 'School' }],
};

/** Lets the store writes and the navigation that follow a reply run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Call it before anything is injected, because the testing module can't be configured once it has
 * been used. The alert provider stands after the shared ones because the last provider for a token
 * wins.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [...provideTestServices(), { provide: AlertController, useClass: FakeAlerts }],
  });
  // Only the instance is kept, so the tests read signals and method effects, not rendered markup.
  const page = TestBed.createComponent(SigninPage).componentInstance;
  return {
    page,
    api: TestBed.inject(FakeApiService),
    store: TestBed.inject(FakeStoreService),
    routes: TestBed.inject(FakeRoutesService),
    toast: TestBed.inject(FakeToastService),
    alerts: TestBed.inject(AlertController) as unknown as FakeAlerts,
  };
}

describe('SigninPage', () => {
  describe('login form', () => {
    // Each row holds a name, the address, the password and the key of the expected toast, with
    // null meaning that the request goes out. The rows also fix the order of the checks: with both
    // fields missing, only the address is complained about. Spaces count as a malformed address,
    // not an empty one, while a password of three spaces is accepted.
    const cases: [string, string | undefined, string | undefined, string | null][] = [
      ['nothing typed', undefined, undefined, 'empty_email'],
      ['an empty address and a password', '', 'secret', 'empty_email'],
      ['an address of spaces', '   ', undefined, 'incorrect_email'],
      ['a malformed address, no password', 'ana@school', undefined, 'incorrect_email'],
      ['a good address, no password', 'ana@school.cm', undefined, 'empty_pass'],
      ['a good address, an empty password', 'ana@school.cm', '', 'empty_pass'],
      ['a good address, a password of spaces', 'ana@school.cm', '   ', null],
      ['an address in capitals', 'ANA@SCHOOL.CM', 'secret', null],
    ];

    it.each(cases)('%s', (_name, email, password, toastKey) => {
      const { page, api, toast } = setup();
      page.email.set(email);
      page.password.set(password);
      page.login();
      if (toastKey) {
        expect(toast.texts).toEqual([en[toastKey]]);
        // A refused form must not reach the server, so the toast alone is not enough proof.
        expect(api.calls).toEqual([]);
      } else {
        expect(toast.texts).toEqual([]);
        expect(api.calls).toHaveLength(1);
        expect(api.calls[0]).toMatchObject({ path: 'login_owner', account: true, body: { email, password } });
      }
      // A refusal keeps what was typed.
      expect(page.email()).toBe(email);
      expect(page.password()).toBe(password);
    });
  });

  describe('login reply', () => {
    // An earlier account (id 99, `old-token`) is stored before the sign-in, so a test can tell a
    // session left alone from one that was overwritten. An empty store could not show that
    // difference.
    async function signIn(reply: Record<string, unknown>) {
      const s = setup();
      s.store.signInAs({ ...owner, id: 99, fisrt_name: 'Earlier' }, 'old-token');
      s.page.email.set('ana@school.cm');
      s.page.password.set('secret');
      s.page.login();
      s.api.reply('login_owner', reply);
      await settle();
      return s;
    }

    // The first three rows carry a full user record and fail on the flag alone: false, absent or
    // 0. The last has a good flag and no record, which must be refused just the same.
    it.each([
      ['success false', { success: false, message: 'Error', data: owner }],
      ['no success flag', { message: 'Success', data: owner }],
      ['success 0', { success: 0, data: owner }],
      ['success set but no user record', { success: true }],
    ])('%s shows error_login and keeps the earlier sign-in', async (_name, reply) => {
      const { toast, store, routes } = await signIn(reply);
      expect(toast.texts).toEqual([en['error_login']]);
      expect(store.user()).toMatchObject({ id: 99 });
      expect(store.token()).toBe('old-token');
      expect(routes.moves).toEqual([]);
    });

    // `Retry-After` counts seconds, so 900 becomes 900 / 60 = 15 minutes in the first text. The
    // text for the busy server names no delay, whatever the header holds.
    it.each([
      ['too many attempts', 429, '900', 'Too many attempts, try again in 15 minutes'],
      ['a busy server', 503, '5', 'The server is busy. Please try again in a moment.'],
    ])('%s says so and keeps the earlier sign-in', async (_name, status, retryAfter, text) => {
      const s = setup();
      s.store.signInAs({ ...owner, id: 99, fisrt_name: 'Earlier' }, 'old-token');
      s.page.email.set('ana@school.cm');
      s.page.password.set('secret');
      s.page.login();
      s.api.fail(
        'login_owner',
        new HttpErrorResponse({ status, headers: new HttpHeaders({ 'Retry-After': retryAfter }) }),
      );
      await settle();
      expect(s.toast.texts).toEqual([text]);
      expect(s.store.token()).toBe('old-token');
      expect(s.routes.moves).toEqual([]);
    });

    // Neither null nor a missing key counts as verified. The server said yes here, so this outcome
    // is separate from `error_login`: the typed address stays in the form and the earlier account
    // stays stored.
    it.each([
      ['null', null],
      ['absent', undefined],
    ])('an address not verified (%s) shows the address and stores nothing', async (_name, verified) => {
      const data: Record<string, unknown> = { ...owner };
      // The key is deleted and not set to undefined, as a JSON reply can leave a key out but can't
      // carry undefined.
      if (verified === undefined) delete data['email_verified_at'];
      else data['email_verified_at'] = verified;
      const { page, toast, store, routes } = await signIn({ success: true, data });
      expect(toast.texts).toEqual([en['not_verified_email'] + 'Ana@School.cm']);
      expect(page.email()).toBe('ana@school.cm');
      expect(store.user()).toMatchObject({ id: 99 });
      expect(routes.moves).toEqual([]);
    });

    // Any value other than null or undefined passes as verified, even an empty text. The third
    // column varies the success flag as well: true, 1 and the text '1' are all accepted.
    it.each([
      ['a date', '2024-01-02 10:00:00', true],
      ['an empty text', '', 1],
      ['a date, success as text', '2024-01-02', '1'],
    ])('verified by %s: greets, stores the record and its token, opens the first tab', async (_n, verified, flag) => {
      const data = { ...owner, email_verified_at: verified };
      const { page, toast, store, routes } = await signIn({ success: flag, data, token: 'new-token' });
      expect(toast.texts).toEqual([en['nice_to_see_you'] + 'Ana']);
      // Nothing is left in the form for whoever comes back to this screen.
      expect([page.email(), page.password(), page.passwordType()]).toEqual(['', '', 'password']);
      // The raw stored text is parsed to pin its exact shape, with the user record kept whole. The
      // token is no part of it and is read separately.
      expect(JSON.parse(store.raw('user_owner')!)).toEqual({ user_login: true, user: data, login: null });
      expect(store.token()).toBe('new-token');
      expect(routes.moves).toEqual([{ op: 'urlSample', path: '/tabs/tab1' }]);
    });

    it('greets by first_name when the record has no fisrt_name', async () => {
      // Taking the key out by destructuring leaves a record that lacks it entirely, so the
      // greeting has to fall back to `first_name`.
      const { fisrt_name: _dropped, ...rest } = owner;
      const { toast, routes } = await signIn({ success: true, data: { ...rest, first_name: 'Anita' } });
      expect(toast.texts).toEqual([en['nice_to_see_you'] + 'Anita']);
      expect(routes.moves).toEqual([{ op: 'urlSample', path: '/tabs/tab1' }]);
    });

    it('a failed request shows nothing and changes nothing', () => {
      const { page, api, toast, routes } = setup();
      page.email.set('ana@school.cm');
      page.password.set('secret');
      page.login();
      // A plain error is neither of the limit cases above, so no notice is found for it and the
      // screen stays silent.
      api.fail('login_owner', new Error('offline'));
      expect(toast.texts).toEqual([]);
      expect(routes.moves).toEqual([]);
      page.login();
      // Two requests in all show that the failure released the busy flag: the second `login` would
      // otherwise have sent nothing.
      expect(api.callsTo('login_owner')).toHaveLength(2);
    });

    // Each row supplies the function that ends the open request, so one body covers both ways out
    // of the busy state. Two taps before the end give one request, and a third tap after it gives
    // the second.
    it.each([
      ['a reply', (call: { reply: (r: unknown) => void }) => call.reply({ success: false })],
      ['a failure', (call: { fail: (e: unknown) => void }) => call.fail(new Error('offline'))],
    ] as const)('is busy from the tap until %s: a second tap sends nothing', async (_end, end) => {
      const { page, api } = setup();
      page.email.set('ana@school.cm');
      page.password.set('secret');
      page.login();
      page.login();
      expect(page.busy()).toBe(true);
      const calls = api.callsTo('login_owner');
      expect(calls).toHaveLength(1);
      // The two functions expect different call shapes; a `never` argument satisfies both.
      end(calls[0] as never);
      await settle();
      expect(page.busy()).toBe(false);
      page.login();
      expect(api.callsTo('login_owner')).toHaveLength(2);
    });
  });

  describe('reset link', () => {
    it('opens an empty dialog whatever the form holds', async () => {
      const { page, alerts, api } = setup();
      page.email.set('ana@school.cm');
      // Creating and presenting the dialog are asynchronous, so `opened` is read only after this
      // await.
      await page.reset();
      const dialog = alerts.opened[0];
      expect(dialog).toMatchObject({
        header: en['send_reset_link'],
        message: en['fill_your_email'],
        // A text field keeps what was typed; an e-mail field would trim it.
        inputs: [{ name: 'email', type: 'text', placeholder: 'e-mail', attributes: { inputmode: 'email' } }],
      });
      // `toMatchObject` ignores extra keys, so a prefilled value would pass the check above. It
      // needs its own assertion.
      expect(dialog['inputs'][0].value).toBeUndefined();
      expect(dialog['buttons'].map((b: { text: string }) => b.text)).toEqual([en['cancel'], en['send']]);
      expect(alerts.button(en['cancel'])).toMatchObject({ role: 'cancel' });
      // Cancel carries a role and no handler, so choosing it runs none of the page's code.
      expect(alerts.button(en['cancel']).handler).toBeUndefined();
      expect(api.calls).toEqual([]);
    });

    it.each([
      ['an empty input', '', 'empty_email'],
      ['no input at all', undefined, 'empty_email'],
      ['a malformed address', 'ana@', 'incorrect_email'],
    ])('send with %s shows its toast and sends nothing', async (_name, value, key) => {
      const { page, alerts, api, toast } = setup();
      await page.reset();
      // The handler is called directly with values keyed by the input's name, as the dialog would
      // pass them.
      alerts.button(en['send']).handler({ email: value });
      expect(toast.texts).toEqual([en[key]]);
      expect(api.calls).toEqual([]);
    });

    // The words match exactly: `success` in lower case and `No existed ` with a trailing space
    // show nothing. `constructor` guards the lookup itself, since a plain object would find an
    // inherited member under that name where a Map finds none.
    it.each([
      ['Success', 'email_sent'],
      ['No existed', 'email_no_existed'],
      ['Error', 'email_not_sent'],
      ['success', null],
      ['No existed ', null],
      ['constructor', null],
      [undefined, null],
    ])('a reply saying %j shows %s', async (message, key) => {
      const { page, alerts, api, toast } = setup();
      await page.reset();
      alerts.button(en['send']).handler({ email: 'Ana@School.cm' });
      expect(api.calls[0]).toMatchObject({ path: 'forgot_pass', account: true, body: { email: 'Ana@School.cm' } });
      // The undefined row answers with an empty object, so the reply has no `message` key at all.
      api.reply('forgot_pass', message === undefined ? {} : { message });
      expect(toast.texts).toEqual(key ? [en[key]] : []);
    });
  });

  it('flips the password mask and its icon', () => {
    const { page } = setup();
    expect([page.passwordType(), page.passwordIcon()]).toEqual(['password', 'eye-off']);
    page.hideShowPassword();
    expect([page.passwordType(), page.passwordIcon()]).toEqual(['text', 'eye']);
    page.hideShowPassword();
    expect([page.passwordType(), page.passwordIcon()]).toEqual(['password', 'eye-off']);
  });

  it('starts on the language chosen earlier and changes it for the whole app', () => {
    // Called for its module configuration only; the pages under test are created below, before and
    // after a language is chosen.
    setup();
    const translate = TestBed.inject(TranslateService);
    expect(TestBed.createComponent(SigninPage).componentInstance.language()).toBeUndefined();
    translate.use('fr');
    const page = TestBed.createComponent(SigninPage).componentInstance;
    expect(page.language()).toBe('fr');
    page.languageChange('en');
    expect(translate.getCurrentLang()).toBe('en');
    page.languageChange('fr');
    expect(translate.instant('login_now')).toBe('Sign in now');
    expect(translate.instant('new_account')).toBe('Create account');
  });

  it('its select follows a language chosen on another screen while it waits in the history', () => {
    const { page } = setup();
    // The page already exists at this point, so reading `fr` from it shows that its language is
    // live and not a copy made on creation.
    TestBed.inject(TranslateService).use('fr');
    expect(page.language()).toBe('fr');
    TestBed.inject(TranslateService).use('en');
    expect(page.language()).toBe('en');
  });

  it('leads to registration', () => {
    const { page, routes } = setup();
    page.register();
    expect(routes.moves).toEqual([{ op: 'urlSample', path: 'register' }]);
  });
});
