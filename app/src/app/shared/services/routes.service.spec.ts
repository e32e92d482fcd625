/*
 * Checks how RoutesService turns paths into root addresses and chooses between history and the
 * home tab when going back. The navigation double passes forward moves to a real Router, so the
 * service counts real navigation events, while back moves are only recorded. Tests therefore read
 * the router's url after going forward and the recorded moves after going back.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Component } from '@angular/core';
import { NavController } from '@ionic/angular/common';

import { RoutesService } from './routes.service';

/**
 * The '**' route matches it to every address, so no navigation here fails for want of a route.
 */
@Component({ template: '' })
class Blank {}

class FakeNav {
  readonly moves: unknown[][] = [];
  constructor(private readonly router: Router) {}
  navigateForward(url: string, extras?: object) {
    this.moves.push(['forward', url, extras]);
    return this.router.navigateByUrl(this.router.createUrlTree([url], extras ?? {}));
  }
  navigateBack(url: string) {
    this.moves.push(['back', url]);
    return Promise.resolve(true);
  }
  back() {
    this.moves.push(['history back']);
  }
}

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: Blank }]),
      { provide: NavController, useFactory: () => new FakeNav(TestBed.inject(Router)) },
    ],
  });
  // The service must exist before a test navigates: it counts only navigations that end after its
  // constructor subscribes.
  return { routes: TestBed.inject(RoutesService), nav: TestBed.inject(NavController) as unknown as FakeNav };
}

describe('RoutesService', () => {
  it.each([['test'], ['/test'], ['//test']])('takes %s from the root', async (path) => {
    const { routes } = setUp();
    await routes.urlSample(path);
    expect(TestBed.inject(Router).url).toBe('/test');
  });

  it('sends each key of the parameter object as a text query parameter, and leaves unset ones out', async () => {
    const { routes } = setUp();
    await routes.urlWithParams('books', { item: 4, type: 'level', book: undefined });
    expect(TestBed.inject(Router).url).toBe('/books?item=4&type=level');
  });

  // One finished navigation makes the depth 1, and back() uses the history only above 1.
  it('goes back to /tabs/tab1 when there is no previous screen', async () => {
    const { routes, nav } = setUp();
    await TestBed.inject(Router).navigateByUrl('/login');
    routes.back();
    expect(nav.moves.at(-1)).toEqual(['back', '/tabs/tab1']);
  });

  // Here tab1 and then books bring the depth to 2.
  it('goes back in history when there is a previous screen', async () => {
    const { routes, nav } = setUp();
    await TestBed.inject(Router).navigateByUrl('/tabs/tab1');
    await routes.urlSample('books');
    routes.back();
    expect(nav.moves.at(-1)).toEqual(['history back']);
  });
});
