/*
 * Checks the route table first as plain data, then through a running router. The early tests read
 * `routes` and the tab children directly and compare the paths picked by guard, by `openTo` and by
 * `preloadFor` with fixed ordered lists, so a route that is added or moved must be entered there
 * too. The screen class of each named route is then loaded, and a small router built from
 * TABS_ROUTES and a bare login route shows where the start addresses end. Last, `unknownAddress`
 * is called with hand-made navigation errors.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationError, Route, Router, provideRouter } from '@angular/router';

import { FakeStoreService, fakeStoreProviders } from '../testing';
import { routes, unknownAddress } from './app-routing.module';
import { AuthGuard } from './shared/guards/auth.guard';
import { TABS_ROUTES } from './tabs/tabs.routes';

/**
 * Looks at the route's own `canActivate` and nowhere else: a guard on a parent or on a child route
 * does not count.
 */
const guarded = (r: Route) => (r.canActivate ?? []).includes(AuthGuard);

describe('the route table', () => {
  it('lists the routes in order, the tab shell first, then the class report and the sign-in cards', () => {
    expect(routes.map((r) => r.path)).toEqual([
      '',
      'quiz',
      'home',
      'leveled',
      'theme',
      'subjects',
      'stats',
      'login',
      'register',
      'reset',
      'forgot',
      'test',
      'genre',
      'profile',
      'books',
      'repeat',
      'signin',
      'classeroom',
      'newstudent',
      'editstudent',
      'report',
      'cards',
    ]);
  });

  // A shared device: a screen of a signed-in user must not open from the
  // history for the next person, so only the sign-in screens stay open.
  it('guards every screen but the sign-in ones, the child and owner screens each for their own users', () => {
    // The '' entry is left out because it has no guard of its own; the guards sit on the tab
    // children, checked below.
    expect(routes.filter((r) => r.path !== '' && !guarded(r)).map((r) => r.path)).toEqual([
      'login',
      'register',
      'reset',
      'forgot',
      'signin',
    ]);
    // Gives undefined for a path that is gone or has lost its mark, so either case breaks the
    // comparison with the filled array.
    const openTo = (path: string) => routes.find((r) => r.path === path)?.data?.['openTo'];
    expect(['profile', 'classeroom', 'newstudent', 'editstudent', 'report', 'cards'].map(openTo)).toEqual(
      Array(6).fill('owner'),
    );
    expect(
      ['quiz', 'books', 'repeat', 'test', 'home', 'leveled', 'theme', 'subjects', 'genre', 'stats'].map(openTo),
    ).toEqual(Array(10).fill('child'));
    const tabs = TABS_ROUTES.find((r) => r.path === 'tabs')!;
    expect(guarded(tabs)).toBe(false);
    // A child route without the guard drops out of this list, so the three names must each carry
    // it.
    expect(tabs.children!.filter(guarded).map((r) => r.path)).toEqual(['tab1', 'tab2', 'tab3']);
  });

  // Before a sign-in only the owner sign-in is fetched ahead; after it, that user's own screens.
  it('fetches ahead for each user only the screens that user can open', () => {
    const tabs = TABS_ROUTES.find((r) => r.path === 'tabs')!;
    // Spreading `routes` does not reach the children of its '' entry, so the tab shell and its
    // children are added by hand. They come last, which is why the tab paths close the expected
    // lists.
    const all = [...routes, tabs, ...tabs.children!];
    const preloaded = (user: string) =>
      all.filter((r) => (r.data?.['preloadFor'] ?? []).includes(user)).map((r) => r.path);
    expect(preloaded('visitor')).toEqual(['signin']);
    expect(preloaded('child')).toEqual([
      'quiz',
      'home',
      'leveled',
      'theme',
      'subjects',
      'stats',
      'genre',
      'books',
      'repeat',
      'tabs',
      'tab1',
      'tab2',
      'tab3',
    ]);
    expect(preloaded('owner')).toEqual([
      'profile',
      'classeroom',
      'newstudent',
      'editstudent',
      'report',
      'tabs',
      'tab1',
      'tab2',
      'tab3',
    ]);
    // Ties the two marks together: a screen that opens to 'child' may be fetched for 'child'
    // alone. Routes without `preloadFor`, such as 'test' and 'cards', pass because `every` is true
    // on an empty list.
    for (const r of all.filter((r) => r.data?.['openTo'])) {
      const meant = r.data?.['preloadFor'] ?? [];
      expect(meant.every((user: string) => user === r.data?.['openTo'])).toBe(true);
    }
  });

  // The child login is the first screen of a first visit: it comes with the start-up file.
  it.each(routes.filter((r) => r.path !== '').map((r) => [r.path!, r] as const))(
    '%s loads the screen class named after the route',
    async (path, route) => {
      // 'login' must be the one eager screen. For the others `loadComponent` runs the real import,
      // so a wrong file or export name shows up here.
      expect(!!route.component).toBe(path === 'login');
      const page = (route.component ?? (await route.loadComponent!())) as { name: string };
      // The bundler may prefix class names with an underscore.
      expect(page.name.replace(/^_/, '')).toBe(path.charAt(0).toUpperCase() + path.slice(1) + 'Page');
    },
  );

  it.each([
    ['/', null, '/login'],
    ['/tabs', null, '/login'],
    ['/', { id: 3, first_name: 'Ama' }, '/tabs/tab1'],
    ['/tabs', { id: 1, roles: [{ id: 1, title: 'Parent' }] }, '/tabs/tab1'],
  ])('%s with sign-in %j ends at %s', async (start, user, end) => {
    TestBed.configureTestingModule({
      providers: [
        ...fakeStoreProviders,
        // No outlet: the redirects and the guard run, no screen is created.
        provideRouter([
          { path: '', children: TABS_ROUTES },
          { path: 'login', children: [] },
        ]),
      ],
    });
    // The sign-in comes before the navigation because the guard decides from the store while the
    // address is being resolved.
    if (user) TestBed.inject(FakeStoreService).signInAs(user as never);
    const router = TestBed.inject(Router);
    await router.navigateByUrl(start);
    expect(router.url).toBe(end);
  });

  it('answers an unknown address with the start address, other failures untouched', () => {
    const failed = (message: string) => new NavigationError(1, '/nowhere', new Error(message));
    expect(
      unknownAddress(failed("NG04002: Cannot match any routes. URL Segment: 'nowhere'"))?.redirectTo.toString(),
    ).toBe('/tabs/tab1');
    expect(unknownAddress(failed("NG04002: 'nowhere'"))?.redirectTo.toString()).toBe('/tabs/tab1');
    expect(unknownAddress(failed('ChunkLoadError'))).toBeUndefined();
  });
});
