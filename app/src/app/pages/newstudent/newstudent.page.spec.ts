/*
 * Drives the page that creates a pupil for a school or a child for a parent, through its signals
 * and public methods, with fakes for the API, store, routes and toasts. A test builds the page
 * with setup, writes the form with fill, submits with add or addStudent, then answers the recorded
 * request by hand and looks at the moves, toasts and form. Because replies come when the test
 * gives them, the time between a tap and its answer can be examined too. Building the page already
 * sends student_settings, which is why that path shows up in the lists of calls.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type Params } from '@angular/router';
import { BehaviorSubject, map } from 'rxjs';

import {
  FakeApiService,
  FakeRoutesService,
  FakeStoreService,
  FakeToastService,
  TABLES,
  provideTestServices,
} from '../../../testing';
import type { UserRecord } from '../../shared/services/records';
import { NewstudentPage } from './newstudent.page';

const en = TABLES['en'];

/**
 * The role title is what varies: the page derives from it whether a submit button is offered.
 */
const ownerAs = (title: string): UserRecord => ({
  id: 5,
  email: 'o@home.cm',
  email_verified_at: '2024-01-01',
  fisrt_name: 'O',
  last_name: 'W',
  roles: [{ id: 1, title }],
});

function setup(user: UserRecord | null, params: Params = { id: '7', class: 'CE1 A' }) {
  // A BehaviorSubject hands its current value to a new subscriber, so the page has read its
  // address by the time setup returns, and a test can push another address later.
  const query = new BehaviorSubject<Params>(params);
  TestBed.configureTestingModule({
    providers: [
      ...provideTestServices(),
      { provide: ActivatedRoute, useValue: { queryParamMap: query.pipe(map(convertToParamMap)) } },
    ],
  });
  const store = TestBed.inject(FakeStoreService);
  if (user) store.signInAs(user);
  const fixture = TestBed.createComponent(NewstudentPage);
  return {
    fixture,
    query,
    store,
    page: fixture.componentInstance,
    api: TestBed.inject(FakeApiService),
    routes: TestBed.inject(FakeRoutesService),
    toast: TestBed.inject(FakeToastService),
  };
}

/**
 * The fields are optional so that a case can leave some out; fill then writes undefined for them,
 * as in a form nobody has touched.
 */
interface Form {
  firstName?: string;
  lastName?: string;
  username?: string;
  langue?: number | string;
  age?: number | string;
  password?: string;
}

const full: Required<Form> = {
  firstName: 'Ali',
  lastName: 'Moka',
  username: 'ali7',
  langue: 1,
  age: 2,
  password: '1234',
};

function fill(page: NewstudentPage, form: Form) {
  page.firstName.set(form.firstName);
  page.lastName.set(form.lastName);
  page.username.set(form.username);
  page.langue.set(form.langue);
  page.age.set(form.age);
  page.password.set(form.password);
}

describe('NewstudentPage', () => {
  it('reads its address and asks for the settings once', () => {
    const { page, api, query } = setup(ownerAs('School'));
    expect([page.class_id(), page.class_name()]).toEqual(['7', 'CE1 A']);
    // The new address has no class, so the old name must be cleared rather than kept beside the
    // new id. The settings are requested by the constructor and not by the address subscription,
    // so the list of calls stays at one.
    query.next({ id: '8' });
    expect([page.class_id(), page.class_name()]).toEqual(['8', undefined]);
    expect(api.calls.map((c) => [c.method, c.path])).toEqual([['GET', 'student_settings']]);
  });

  it('fills both selects in the order received', async () => {
    const { fixture, api } = setup(ownerAs('Parent'));
    // The ids arrive as 2 then 1, so sorting by id or by starting age would turn the age options
    // round and fail the test.
    api.reply('student_settings', {
      data: {
        age: [
          { id: 2, name: '6-8 years', years_start: 6 },
          { id: 1, name: '3-5 years', years_start: 3 },
        ],
        langues: [
          { id: 1, title: 'Français' },
          { id: 2, title: 'English' },
        ],
      },
    });
    fixture.detectChanges();
    await fixture.whenStable();
    const view = fixture.nativeElement as HTMLElement;
    const texts = (name: string) =>
      [...view.querySelectorAll(`ion-select[name="${name}"] ion-select-option`)].map((o) => o.textContent?.trim());
    expect(texts('age')).toEqual(['6-8 years', '3-5 years']);
    expect(texts('langue')).toEqual(['Français', 'English']);
  });

  it.each([
    ['a parent', ownerAs('Parent'), 1],
    ['a school', ownerAs('School'), 1],
    ['another role', ownerAs('Admin'), 0],
    ['a child', { id: 1, first_name: 'C' } as unknown as UserRecord, 0],
    ['nobody signed in', null, 0],
  ])('offers the add button to %s: %i', async (_name, user, buttons) => {
    const { fixture } = setup(user);
    fixture.detectChanges();
    await fixture.whenStable();
    // The button depends on buttonRole, which is null for anything but School or Parent, including
    // a record without roles and an empty store.
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-button.submit')).toHaveLength(buttons);
  });

  describe.each(['School', 'Parent'])('checks for a %s, first failure only, the language before the age', (role) => {
    // Cases with several gaps prove the order: with language, age and password all missing, the
    // language is the one reported.
    const cases: [string, Form, string][] = [
      ['everything empty', {}, 'empty_firstName'],
      ['no last name', { ...full, lastName: '' }, 'empty_lastName'],
      ['no user name', { ...full, username: undefined }, 'empty_username'],
      [
        'only the selects and the code empty',
        { ...full, langue: undefined, age: undefined, password: '' },
        'empty_language',
      ],
      ['no age band', { ...full, age: undefined, password: '' }, 'empty_age'],
      ['no code', { ...full, password: '' }, 'empty_password'],
    ];

    it.each(cases)('%s', (_name, form, key) => {
      const { page, api, toast } = setup(ownerAs(role));
      fill(page, form);
      // The two submit methods share the same checks, so the cases run through both.
      if (role === 'School') page.add();
      else page.addStudent();
      expect(toast.texts).toEqual([en[key]]);
      // The settings request is the one call on record: a failed check returns before anything is
      // sent, and leaves the form as typed.
      expect(api.paths()).toEqual(['student_settings']);
      expect(page.firstName()).toBe(form.firstName);
    });
  });

  it('a school creates the pupil in its class and returns to that class', () => {
    const { page, api, routes } = setup(ownerAs('School'));
    fill(page, { ...full, firstName: '  Ali ' });
    page.add();
    const call = api.next('add_student');
    // Entries are compared as a list because that also fixes the order of the keys, which
    // comparing objects would ignore. The spaces around the first name show that it is sent as
    // typed.
    expect(Object.entries(call.body!)).toEqual([
      ['fisrt_name', '  Ali '],
      ['last_name', 'Moka'],
      ['username', 'ali7'],
      ['langue', 1],
      ['age', 2],
      ['password', '1234'],
      ['class_id', '7'],
    ]);
    // The text "1" counts as success here, as true does in the other tests.
    call.reply({ success: '1' });
    expect(routes.moves).toEqual([{ op: 'urlWithParams', path: '/classeroom', params: { id: '7', class: 'CE1 A' } }]);
  });

  it('a parent creates the child under its own id and returns to the first tab', () => {
    const { page, api, routes } = setup(ownerAs('Parent'), { id: '5' });
    fill(page, full);
    page.addStudent();
    const call = api.next('add_student_parent');
    // The user id is the text '5' from the address, not the number 5 of the signed-in record.
    expect(call.body).toEqual({ ...bodyOf(full), user: '5' });
    expect(call.body).not.toHaveProperty('class_id');
    call.reply({ success: true });
    expect(routes.moves).toEqual([{ op: 'urlSample', path: '/tabs/tab1' }]);
  });

  it('leaves the id out when the screen was opened without one', () => {
    const { page, api } = setup(ownerAs('Parent'), {});
    fill(page, full);
    page.addStudent();
    // The page's class_id is undefined here, and toEqual treats a key holding undefined like an
    // absent one.
    expect(api.next('add_student_parent').body).toEqual(bodyOf(full));
  });

  // The router may show this same page again for the next child (a reload
  // here puts the classroom or the first tab above it in the history).
  it.each([
    ['School', 'add_student', (p: NewstudentPage) => p.add()],
    ['Parent', 'add_student_parent', (p: NewstudentPage) => p.addStudent()],
  ] as const)('a %s finds the form empty and masked again after a creation', (role, path, submit) => {
    const { page, api } = setup(ownerAs(role));
    fill(page, full);
    // The password is made visible first, so that the reset has something to mask again.
    page.hideShowPassword();
    submit(page);
    api.reply(path, { success: true });
    expect([page.firstName(), page.lastName(), page.username(), page.langue(), page.age(), page.password()]).toEqual(
      Array(6).fill(undefined),
    );
    expect([page.passwordType(), page.passwordIcon()]).toEqual(['password', 'eye-off']);
    // The address stays, for the next child of the same class.
    expect(page.class_id()).toBe('7');
    // A second submit stops at the empty first name, so the creation path still appears once.
    submit(page);
    expect(api.paths()).toEqual(['student_settings', path]);
  });

  it.each([
    ['a full class', { success: false, message: 'This class is full' }, 'class_full'],
    ['a taken user name', { success: false, message: 'This username is already taken' }, 'username_taken'],
    ['another refusal', { success: false, message: 'Error' }, 'error_register'],
    ['a reply with no flag', {}, 'error_register'],
  ])('a creation refused for %s says why and leaves the form filled', (_name, reply, key) => {
    const { page, api, routes, toast } = setup(ownerAs('School'));
    fill(page, full);
    page.add();
    // The refusal's message selects the text shown, and a message that is not recognised, or a
    // reply without a flag, gives the general error. No move is made, so the user can correct the
    // form and send it again.
    api.reply('add_student', reply);
    expect(routes.moves).toEqual([]);
    expect(toast.texts).toEqual([en[key]]);
    expect(page.username()).toBe('ali7');
    expect(page.busy()).toBe(false);
  });

  it.each([
    ['School', 'add_student', (p: NewstudentPage) => p.add()],
    ['Parent', 'add_student_parent', (p: NewstudentPage) => p.addStudent()],
  ] as const)(
    '%s: a double tap sends one creation, and the button is free again after the reply',
    (role, path, tap) => {
      const { page, api, routes } = setup(ownerAs(role));
      fill(page, full);
      tap(page);
      // The first tap sets busy before its request goes out, so the second one returns early
      // although the form is still valid.
      tap(page);
      expect(api.callsTo(path)).toHaveLength(1);
      expect(page.busy()).toBe(true);
      api.reply(path, { success: false, message: 'This username is already taken' });
      expect(page.busy()).toBe(false);
      expect(routes.moves).toEqual([]);
      // The refusal left the form filled, so this tap passes the checks and sends a second
      // request.
      tap(page);
      expect(api.callsTo(path)).toHaveLength(2);
    },
  );
});

/**
 * Mirrors the fields the page's checks return for both roles; class_id or user is added by the
 * submit method, and so by the tests that expect it.
 */
function bodyOf(form: Required<Form>) {
  return {
    fisrt_name: form.firstName,
    last_name: form.lastName,
    username: form.username,
    langue: form.langue,
    age: form.age,
    password: form.password,
  };
}
