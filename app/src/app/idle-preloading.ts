import { Injectable, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, catchError, filter, first, from, of, switchMap } from 'rxjs';

import { roleOf } from './shared/services/records';
import { StoreService } from './shared/services/store.service';

/**
 * Whom a screen is fetched ahead for, as the route's `data.preloadFor`: someone
 * not signed in yet, a signed-in child, a signed-in owner. A screen with no
 * mark is fetched when it is opened.
 */
export type PreloadFor = 'visitor' | 'child' | 'owner';

/** Resolves when the browser has a quiet moment (or after `timeout` at the latest). */
export function whenIdle(timeout = 2000): Promise<void> {
  return new Promise((resolve) => {
    const w = globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number };
    if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 50);
  });
}

const nextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16),
  );

/**
 * Screens are fetched ahead of use, but not while the first one is being
 * drawn (the first navigation, a frame, then a quiet moment), and only those
 * of whoever uses the device now: before a sign-in the other sign-in screen,
 * after it that user's own screens. The router asks again after each
 * navigation, so a sign-in brings that user's screens.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly store = inject(StoreService);
  private readonly drawn: Promise<void>;

  constructor() {
    const router = inject(Router);
    this.drawn = new Promise<void>((resolve) =>
      router.events
        .pipe(
          filter((e) => e instanceof NavigationEnd),
          first(),
        )
        .subscribe(() => resolve()),
    )
      .then(nextFrame)
      .then(() => whenIdle());
  }

  /** Who uses the device now. */
  user(): PreloadFor {
    const record = this.store.signIn();
    if (!record) return 'visitor';
    const role = roleOf(record.user);
    return role === 'School' || role === 'Parent' ? 'owner' : 'child';
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const meant = (route.data?.['preloadFor'] ?? []) as readonly PreloadFor[];
    return from(this.drawn.then(() => meant.includes(this.user()))).pipe(
      // A screen that cannot be fetched now (offline) is fetched when opened.
      switchMap((wanted) => (wanted ? load().pipe(catchError(() => of(null))) : of(null))),
    );
  }
}
