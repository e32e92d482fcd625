/*
 * Tests the registration page against fake API, routing and toast services, without a server. Most
 * cases fill the page's signals directly, call register, then play a reply or a failure and
 * compare the toast texts, the recorded calls and the moves. They pin down the order of the
 * checks, the exact request body, which replies count as a registration, and when the page can
 * send again.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { FakeApiService, FakeRoutesService, FakeToastService, TABLES, provideTestServices } from '../../../testing';
import { readPhone } from '../../shared/phone/phone';
import { RegisterPage } from './register.page';
import { MAIL_NOT_SENT } from 'contract';

const en = TABLES['en'];

/**
 * Creating the page already sends the roles request from its constructor, so that call is recorded
 * before a test does anything. No change detection runs here; tests that read the rendered markup
 * start it themselves.
 */
function setup() {
  TestBed.configureTestingModule({ providers: provideTestServices() });
  const fixture = TestBed.createComponent(RegisterPage);
  return {
    fixture,
    page: fixture.componentInstance,
    api: TestBed.inject(FakeApiService),
    routes: TestBed.inject(FakeRoutesService),
    toast: TestBed.inject(FakeToastService),
  };
}

interface Form {
  firstName?: string;
  lastName?: string;
  phone?: string;
  email?: string;
  role?: number | string;
  password?: string;
}

/**
 * A form that passes the page's checks; cases spread it and spoil one field. Its password has
 * exactly 8 characters, the shortest length these tests let through.
 */
const full: Required<Form> = {
  firstName: 'Ana',
  lastName: 'Bella',
  phone: '6 71 23 45 67',
  email: 'Ana@Home.cm',
  role: 1,
  password: 'secret-8',
};

/**
 * Fields left out of the form are set to undefined, as on an untouched page.
 */
function fill(page: RegisterPage, form: Form) {
  page.firstName.set(form.firstName);
  page.lastName.set(form.lastName);
  // The text is read with CM as the country, so "6 71 23 45 67" becomes +237671234567.
  page.phone.set(form.phone === undefined ? null : readPhone(form.phone, 'CM'));
  page.email.set(form.email);
  page.role.set(form.role);
  page.password.set(form.password);
}

describe('RegisterPage', () => {
  it('asks for the roles once and offers them as they came', async () => {
    const { fixture, api } = setup();
    expect(api.paths()).toEqual(['roles']);
    expect(api.calls[0].method).toBe('GET');
    // The ids come as 2 then 1, so a page that sorted its roles would fail here.
    api.reply('roles', {
      data: [
        { id: 2, title: 'School' },
        { id: 1, title: 'Parent' },
      ],
    });
    // The reply only changes a signal; the options appear in the markup after change detection.
    fixture.detectChanges();
    await fixture.whenStable();
    const options = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-select[name="role"] ion-select-option'),
    ];
    expect(options.map((o) => o.textContent?.trim())).toEqual(['School', 'Parent']);
  });

  it('keeps no roles when their request fails', () => {
    const { page, api } = setup();
    api.fail('roles');
    expect(page.roles()).toEqual([]);
  });

  describe('checks, first failure only', () => {
    // Rows follow the order of the checks in register. Where several fields are wrong, the
    // expected key belongs to the earliest one: the malformed e-mail wins although role and
    // password are missing too.
    const cases: [string, Form, string][] = [
      ['everything empty', {}, 'empty_firstName'],
      ['only the first name', { firstName: 'Ana' }, 'empty_lastName'],
      ['names filled, nothing else', { firstName: 'Ana', lastName: 'Bella' }, 'empty_phone'],
      ['a phone of no digits', { ...full, phone: '+' }, 'empty_phone'],
      ['no e-mail', { ...full, email: '' }, 'empty_email'],
      [
        'a malformed e-mail, nothing after it',
        { ...full, email: 'ana@home', role: undefined, password: '' },
        'incorrect_email',
      ],
      ['no role', { ...full, role: undefined }, 'empty_role'],
      ['no password', { ...full, password: '' }, 'empty_password'],
      ['a password of 7 characters', { ...full, password: 'seven77' }, 'password_too_short'],
      [
        'a password of 7 letters, one of them two code units',
        { ...full, password: 'abcdef\u{1F600}' },
        'password_too_short',
      ],
    ];

    // One toast only, and no call beyond the roles request: a failed check stops before sending.
    // The first name is still there, so the form was not cleared. The emoji row has a string
    // length of 8 but 7 characters, so it proves that the length check does not count code units.
    it.each(cases)('%s', (_name, form, key) => {
      const { page, api, toast } = setup();
      fill(page, form);
      page.register();
      expect(toast.texts).toEqual([en[key]]);
      expect(api.paths()).toEqual(['roles']);
      expect(page.firstName()).toBe(form.firstName);
    });
  });

  it('sends the form as typed, the phone in international notation', () => {
    const { page, api, toast } = setup();
    // Blanks are input like any other: neither the name nor the password is trimmed, and a
    // password made only of blanks is not taken as empty.
    fill(page, { ...full, firstName: '  Ana ', password: '        ' });
    page.register();
    expect(toast.texts).toEqual([]);
    const call = api.next('register_owner');
    expect(call.account).toBe(true);
    // Comparing the entries as a list fixes the key order as well as the values, and an extra
    // field would fail too.
    expect(Object.entries(call.body!)).toEqual([
      ['fisrt_name', '  Ana '],
      ['last_name', 'Bella'],
      ['phone', '+237671234567'],
      ['email', 'Ana@Home.cm'],
      ['password', '        '],
      ['role', 1],
    ]);
  });

  // Success hangs on the exact word in the message. The second row registers despite a false flag,
  // and the third and fourth fail despite a true one.
  it.each([
    ['"Success"', { message: 'Success' }, true],
    ['"Success" with success false', { success: false, message: 'Success' }, true],
    ['success set with another word', { success: true, message: 'Registered' }, false],
    ['"success" in lower case', { success: true, message: 'success' }, false],
    ['no message', { success: true }, false],
  ])('a reply with %s', (_name, reply, registered) => {
    const { page, api, toast, routes } = setup();
    fill(page, full);
    page.register();
    api.reply('register_owner', reply);
    if (registered) {
      expect(toast.texts).toEqual([en['success_register']]);
      expect(routes.moves).toEqual([{ op: 'urlSample', path: 'signin' }]);
    } else {
      // A refused registration stays on the page with its input, so the user can correct it and
      // send again.
      expect(toast.texts).toEqual([en['error_register']]);
      expect(routes.moves).toEqual([]);
      expect(page.email()).toBe(full.email);
    }
  });

  it('a second tap while a registration is on its way sends nothing; after the reply it sends again', () => {
    const { page, api, toast } = setup();
    fill(page, full);
    page.register();
    page.register();
    // The second tap came before any reply, so there is still one call.
    expect(api.callsTo('register_owner')).toHaveLength(1);
    expect(page.busy()).toBe(true);
    // Even a refusal ends the wait; the next tap then makes the second call.
    api.reply('register_owner', { message: 'Error' });
    expect(page.busy()).toBe(false);
    page.register();
    expect(api.callsTo('register_owner')).toHaveLength(2);
    // One toast for three taps: the ignored tap is silent, and the last call has had no reply yet.
    expect(toast.texts).toEqual([en['error_register']]);
  });

  // These refusals arrive as ordinary replies, not as failed requests, so the key is looked up
  // from the message word.
  it.each([
    ['an address already taken', { success: false, message: 'Email already taken' }, 'email_error_existed'],
    ['another word', { success: false, message: 'Error' }, 'error_register'],
  ])('a refusal for %s has its own toast', (_name, reply, key) => {
    const { page, api, toast } = setup();
    fill(page, full);
    page.register();
    api.reply('register_owner', reply);
    expect(toast.texts).toEqual([en[key]]);
  });

  // Here the request itself fails, and the field is found inside the message text. The role row
  // names a field without a toast of its own and gets the general one.
  it.each([
    ['the phone', 'body/phone must match pattern "^\\+[0-9]"', 'incorrect_phone'],
    ['the e-mail', 'body/email must match pattern "^[^\\s@]+"', 'incorrect_email'],
    ['another field', 'body/role must be an id', 'error_register'],
  ])('a 400 naming %s says what to mend', (_name, message, key) => {
    const { page, api, toast } = setup();
    fill(page, full);
    page.register();
    api.fail('register_owner', new HttpErrorResponse({ status: 400, error: { message } }));
    expect(toast.texts).toEqual([en[key]]);
    expect(page.busy()).toBe(false);
  });

  // Both rows share status 503, so the body's message decides between the toasts. Neither leads to
  // sign-in, not even the one about the mail.
  it.each([
    ['its mail not sent', 503, { message: MAIL_NOT_SENT }, 'mail_not_sent'],
    ['a busy server', 503, { message: 'Server busy' }, 'server_busy'],
  ])('a 503 for %s says so and frees the button', (_name, status, error, key) => {
    const { page, api, toast, routes } = setup();
    fill(page, full);
    page.register();
    api.fail('register_owner', new HttpErrorResponse({ status, error }));
    expect(toast.texts).toEqual([en[key]]);
    expect(routes.moves).toEqual([]);
    expect(page.busy()).toBe(false);
  });

  // Both values are filled in, so they pass the checks for emptiness and are stopped by the checks
  // on their form.
  it.each([
    ['a dialling code alone', '+2', 'incorrect_phone'],
    ['a quoted address with a blank', '"ana bella"@home.cm', 'incorrect_email'],
  ])('refuses %s before sending, as the server would', (what, value, key) => {
    const { page, api, toast } = setup();
    // Of the two values only the phone begins with a plus, which decides the field that gets it.
    fill(page, value.startsWith('+') ? { ...full, phone: value } : { ...full, email: value });
    page.register();
    expect(toast.texts).toEqual([en[key]]);
    expect(api.callsTo('register_owner')).toHaveLength(0);
  });

  it('a failed request shows nothing and keeps the form', () => {
    const { page, api, toast, routes } = setup();
    fill(page, full);
    page.register();
    api.fail('register_owner', new Error('offline'));
    // A plain Error is no HTTP reply and has no notice to show, so the page stays silent and does
    // not move.
    expect(toast.texts).toEqual([]);
    expect(routes.moves).toEqual([]);
    expect(page.phone()?.internationalNumber).toBe('+237671234567');
  });

  it('leads back to sign-in from the header', () => {
    const { page, routes } = setup();
    page.login();
    expect(routes.moves).toEqual([{ op: 'urlSample', path: 'signin' }]);
  });

  it('its select follows a language chosen on another screen while it waits in the history', () => {
    const { page } = setup();
    expect(page.language()).toBeUndefined();
    // The language is changed through the service and not through the page's own languageChange,
    // so the page has to be listening for it.
    TestBed.inject(TranslateService).use('fr');
    expect(page.language()).toBe('fr');
  });

  it('shows the terms sentence in French in both languages', async () => {
    const { fixture, page } = setup();
    page.languageChange('fr');
    fixture.detectChanges();
    await fixture.whenStable();
    // Runs of whitespace are folded into one blank, so line breaks in the template do not affect
    // the comparison.
    const text = (fixture.nativeElement as HTMLElement)
      .querySelector('.terms')
      ?.textContent?.replace(/\s+/g, ' ')
      .trim();
    expect(text).toBe(
      "En créant votre compte vous acceptez les termes d' utilisation et Conditions de confidentialité",
    );
  });
});
