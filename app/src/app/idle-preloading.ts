import { Injectable, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, catchError, filter, first, from, of, switchMap } from 'rxjs';

import { roleOf } from './shared/services/records';
import { StoreService } from './shared/services/store.service';

/** Who a screen is for; screens for everyone carry no mark. */
export type Audience = 'child' | 'owner';

/** How long the other audience's screens wait after the first wave. */
export const SECOND_WAVE_MS = 3000;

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
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Every screen is still fetched ahead of use, but not while the first one is
 * being drawn: the first wave waits for the first navigation, a frame and a
 * quiet moment; the screens meant for the other kind of user (a child's device
 * needs the owners' screens last, and the other way round) wait a while longer.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly store = inject(StoreService);
  private readonly drawn: Promise<void>;
  private later?: Promise<void>;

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

  /** The audience of whoever uses the device now; no sign-in counts as a child. */
  audience(): Audience {
    const role = roleOf(this.store.signIn()?.user);
    return role === 'School' || role === 'Parent' ? 'owner' : 'child';
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const meant = route.data?.['audience'] as Audience | undefined;
    return from(this.drawn.then(() => (meant && meant !== this.audience() ? this.secondWave() : undefined))).pipe(
      // A screen that cannot be fetched now (offline) is fetched when opened.
      switchMap(() => load().pipe(catchError(() => of(null)))),
    );
  }

  private secondWave(): Promise<void> {
    this.later ??= pause(SECOND_WAVE_MS).then(() => whenIdle());
    return this.later;
  }
}
