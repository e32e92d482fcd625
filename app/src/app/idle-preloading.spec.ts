import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, provideRouter } from '@angular/router';
import { of, throwError } from 'rxjs';

import { FakeStoreService, child, fakeStoreProviders, school } from '../testing';
import { IdlePreloading, SECOND_WAVE_MS } from './idle-preloading';

@Component({ template: '' })
class Blank {}

/**
 * Without an audience the route gets no `data` at all, like the unmarked entries of the real
 * table.
 */
const routeFor = (path: string, audience?: 'child' | 'owner'): Route => ({
  path,
  ...(audience ? { data: { audience } } : {}),
});

describe('IdlePreloading', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [...fakeStoreProviders, provideRouter([{ path: '', component: Blank }])],
    });
  });
  afterEach(() => vi.useRealTimers());

  /** Asks the strategy for every route at once, as the router does, and records the order of the loads. */
  function askAll(routes: Route[]): string[] {
    const strategy = TestBed.inject(IdlePreloading);
    const loaded: string[] = [];
    // The push runs when the strategy calls the loader, not when the route is handed over, so the
    // array holds the true order of the loads.
    for (const r of routes) strategy.preload(r, () => of(loaded.push(r.path!))).subscribe();
    return loaded;
  }

  const all = [
    routeFor('tabs'),
    routeFor('books', 'child'),
    routeFor('classeroom', 'owner'),
    routeFor('quiz', 'child'),
  ];

  it('loads nothing while the first screen is still being reached', async () => {
    const loaded = askAll(all);
    // Three times the second wave's delay, 9000 ms, passes without a NavigationEnd, so time alone
    // must not start a load.
    await vi.advanceTimersByTimeAsync(SECOND_WAVE_MS * 3);
    expect(loaded).toEqual([]);
  });

  it.each([
    ['a device with no sign-in', null, ['tabs', 'books', 'quiz'], ['classeroom']],
    ['a child', child, ['tabs', 'books', 'quiz'], ['classeroom']],
    ['a school', school, ['tabs', 'classeroom'], ['books', 'quiz']],
  ])("on %s, loads its own screens once the first is drawn, the others' later", async (_who, user, first, later) => {
    if (user) TestBed.inject(FakeStoreService).signInAs(user);
    const loaded = askAll(all);
    // The strategy must exist before this navigation, because it waits for the next NavigationEnd
    // it sees; `askAll` creates it.
    await TestBed.inject(Router).navigateByUrl('/');
    // Long enough for the frame and the quiet moment, well short of the 3000 ms that the other
    // audience waits.
    await vi.advanceTimersByTimeAsync(500);
    expect(loaded).toEqual(first);
    await vi.advanceTimersByTimeAsync(SECOND_WAVE_MS + 500);
    expect(loaded).toEqual([...first, ...later]);
  });

  it('lets a screen that cannot be fetched (offline) go without an error, and still loads the others', async () => {
    const strategy = TestBed.inject(IdlePreloading);
    const results: unknown[] = [];
    const errors: unknown[] = [];
    strategy
      .preload(routeFor('tabs'), () => throwError(() => new TypeError('Failed to fetch dynamically imported module')))
      .subscribe({ next: (v) => results.push(v), error: (e) => errors.push(e) });
    strategy.preload(routeFor('quiz', 'child'), () => of('quiz')).subscribe((v) => results.push(v));
    await TestBed.inject(Router).navigateByUrl('/');
    await vi.advanceTimersByTimeAsync(500);
    expect(errors).toEqual([]);
    // The failed load emits null instead of an error, so the router's preloading goes on.
    expect(results).toEqual([null, 'quiz']);
  });
});
