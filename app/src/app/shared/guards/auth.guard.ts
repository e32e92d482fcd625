import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivate, Router, UrlTree } from '@angular/router';

import { roleOf } from '../services/records';
import { StoreService } from '../services/store.service';

/** Who may open a screen: set as the route's `data.openTo`; unset means anyone signed in. */
export type Audience = 'owner' | 'child';

/**
 * Lets a navigation through only with a sign-in record; otherwise opens the
 * child login. A screen kept for owners or for children opens only for them,
 * so a browser history left by the previous user on a shared device leads
 * back to the login, not into that user's screens.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  private readonly store = inject(StoreService);
  private readonly router = inject(Router);

  canActivate(route?: ActivatedRouteSnapshot): boolean | UrlTree {
    const record = this.store.signIn();
    if (!record) return this.router.parseUrl('/login');
    const openTo = route?.data?.['openTo'] as Audience | undefined;
    if (!openTo) return true;
    const role = roleOf(record.user);
    const isOwner = role === 'School' || role === 'Parent';
    const allowed = openTo === 'owner' ? isOwner : role === 'child';
    return allowed ? true : this.router.parseUrl('/tabs/tab1');
  }
}
