import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Component } from '@angular/core';

import { FakeStoreService, fakeStoreProviders } from '../../../testing';
import { UserRecord } from '../services/records';
import { AuthGuard } from './auth.guard';

@Component({ selector: 'app-login-stand', template: 'login screen' })
class LoginStand {}

/**
 * Shared by all the tests and set back to zero before each one; counts how often the guarded
 * screen was built.
 */
let created = 0;
@Component({ selector: 'app-guarded', template: 'guarded screen' })
class Guarded {
  constructor() {
    // Counting in the constructor shows whether the screen was created at all, which the URL alone
    // can't tell.
    created++;
  }
}

describe('AuthGuard', () => {
  beforeEach(() => {
    created = 0;
    // The login and tab routes have no guard, so a redirect to either one ends there and can't
    // loop.
    TestBed.configureTestingModule({
      providers: [
        ...fakeStoreProviders,
        provideRouter([
          { path: 'login', component: LoginStand },
          { path: 'quiz', component: Guarded, canActivate: [AuthGuard] },
          { path: 'tabs/tab1', component: LoginStand },
          { path: 'profile', component: Guarded, canActivate: [AuthGuard], data: { openTo: 'owner' } },
          { path: 'books', component: Guarded, canActivate: [AuthGuard], data: { openTo: 'child' } },
        ]),
      ],
    });
  });

  it('sends a user without a sign-in record to the child login, before the screen is created', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/quiz');
    expect(TestBed.inject(Router).url).toBe('/login');
    // Zero means that the guard decided before the router built the screen.
    expect(created).toBe(0);
  });

  it('lets a signed-in user through whatever the role', async () => {
    const store = TestBed.inject(FakeStoreService);
    // The quiz route sets no openTo, so the guard lets this record through without looking at its
    // role, even one it doesn't know.
    store.signInAs({ id: 1, roles: [{ id: 9, title: 'Admin' }] } as unknown as UserRecord, null);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/quiz');
    expect(TestBed.inject(Router).url).toBe('/quiz');
    expect(created).toBe(1);
  });

  it('refuses again once the record is removed', async () => {
    const store = TestBed.inject(FakeStoreService);
    store.signInAs({ id: 3, first_name: 'Ama' } as unknown as UserRecord);
    // Awaited so that the record is gone before the guard reads it.
    await store.removeSignIn();
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/quiz');
    expect(TestBed.inject(Router).url).toBe('/login');
  });

  // A shared device: the history the previous user left must not open their screens.
  it.each([
    ['a child', { id: 5, first_name: 'Kevin' }, '/profile', '/tabs/tab1'],
    ['a child', { id: 5, first_name: 'Kevin' }, '/books', '/books'],
    ['a parent', { id: 1, roles: [{ id: 2, title: 'Parent' }] }, '/books', '/tabs/tab1'],
    ['a parent', { id: 1, roles: [{ id: 2, title: 'Parent' }] }, '/profile', '/profile'],
    ['a school', { id: 1, roles: [{ id: 3, title: 'School' }] }, '/profile', '/profile'],
    ['an unknown role', { id: 1, roles: [{ id: 9, title: 'Admin' }] }, '/profile', '/tabs/tab1'],
  ])('lets %s open %s only where the screen is meant for them (ends on %s)', async (_who, user, url, landed) => {
    // Each row starts signed in. A refused user lands on the tab, not on the login, because a
    // record exists but the role doesn't fit. The Admin row is neither owner nor child, so the
    // owner screen stays shut.
    TestBed.inject(FakeStoreService).signInAs(user as unknown as UserRecord, null);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    expect(TestBed.inject(Router).url).toBe(landed);
  });
});
