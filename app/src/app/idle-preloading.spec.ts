/*
 * Runs the preloading strategy against a real router with fake timers and a fake store. Each test
 * hands it routes whose loaders note their path, then signs somebody in or not, navigates and
 * moves the clock, and compares the noted paths in order. The navigation matters: until it ends
 * the strategy holds every load back.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, provideRouter } from '@angular/router';
import { of, throwError } from 'rxjs';

import { FakeStoreService, child, fakeStoreProviders, school } from '../testing';
import { IdlePreloading, PreloadFor } from './idle-preloading';

/**
 * Gives the router something to activate at '', so that `navigateByUrl('/')` can end.
 */
@Component({ template: '' })
class Blank {}

/**
 * Without a mark the route gets no `data` at all, the same shape as an unmarked entry of the real
 * table.
 */
const routeFor = (path: string, ...preloadFor: PreloadFor[]): Route => ({
  path,
  ...(preloadFor.length ? { data: { preloadFor } } : {}),
});

describe('IdlePreloading', () => {
  beforeEach(() => {
    // Installed before anything is injected, so that the waits for a frame and a quiet moment run
    // on the fake clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [...fakeStoreProviders, provideRouter([{ path: '', component: Blank }])],
    });
  });
  afterEach(() => vi.useRealTimers());

  /** Asks the strategy for every route at once, as the router does, and records the order of the loads. */
  function askAll(routes: Route[]): string[] {
    // The strategy starts listening for the end of a navigation when it is created, so this has to
    // run before the test navigates.
    const strategy = TestBed.inject(IdlePreloading);
    const loaded: string[] = [];
    // The push sits inside the loader, so a path is noted when its load is really called and not
    // when the route is merely offered.
    for (const r of routes) strategy.preload(r, () => of(loaded.push(r.path!))).subscribe();
    return loaded;
  }

  const all = [
    routeFor('tabs', 'child', 'owner'),
    routeFor('books', 'child'),
    routeFor('classeroom', 'owner'),
    routeFor('signin', 'visitor'),
    routeFor('quiz', 'child'),
    routeFor('reset'),
  ];
  const LONG = 60_000;

  it('loads nothing while the first screen is still being reached', async () => {
    const loaded = askAll(all);
    await vi.advanceTimersByTimeAsync(LONG);
    expect(loaded).toEqual([]);
  });

  // 'tabs' is marked for both signed-in kinds and so appears in two rows; 'reset' has no mark and
  // appears in none.
  it.each([
    ['a device with no sign-in', null, ['signin']],
    ['a child', child, ['tabs', 'books', 'quiz']],
    ['a school', school, ['tabs', 'classeroom']],
  ])('on %s, loads only its own screens once the first is drawn, never the others', async (_user, user, own) => {
    if (user) TestBed.inject(FakeStoreService).signInAs(user);
    const loaded = askAll(all);
    await TestBed.inject(Router).navigateByUrl('/');
    await vi.advanceTimersByTimeAsync(500);
    expect(loaded).toEqual(own);
    // The long second wait shows that the screens of other users are not merely late.
    await vi.advanceTimersByTimeAsync(LONG);
    expect(loaded).toEqual(own);
  });

  it("after a sign-in, asked again as the router does after a navigation, loads that user's screens", async () => {
    const strategy = TestBed.inject(IdlePreloading);
    const loaded: string[] = [];
    const ask = () => all.forEach((r) => strategy.preload(r, () => of(loaded.push(r.path!))).subscribe());
    ask();
    await TestBed.inject(Router).navigateByUrl('/');
    await vi.advanceTimersByTimeAsync(500);
    TestBed.inject(FakeStoreService).signInAs(child);
    // The first screen is already drawn, so this second round needs no new navigation and goes by
    // the child now signed in. 'signin' is therefore noted once, from the first round.
    ask();
    await vi.advanceTimersByTimeAsync(500);
    expect(loaded).toEqual(['signin', 'tabs', 'books', 'quiz']);
  });

  it('lets a screen that cannot be fetched (offline) go without an error, and still loads the others', async () => {
    const strategy = TestBed.inject(IdlePreloading);
    const results: unknown[] = [];
    const errors: unknown[] = [];
    strategy
      .preload(routeFor('tabs'), () => throwError(() => new TypeError('Failed to fetch dynamically imported module')))
      .subscribe({ next: (v) => results.push(v), error: (e) => errors.push(e) });
    strategy.preload(routeFor('quiz', 'visitor'), () => of('quiz')).subscribe((v) => results.push(v));
    await TestBed.inject(Router).navigateByUrl('/');
    await vi.advanceTimersByTimeAsync(500);
    expect(errors).toEqual([]);
    expect(results).toEqual([null, 'quiz']);
  });
});
