import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';

import { StoreService } from '../services/store.service';

/** Lets a navigation through only with a sign-in record; otherwise opens the child login. */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  private readonly store = inject(StoreService);
  private readonly router = inject(Router);

  canActivate(): boolean | UrlTree {
    return this.store.signIn() ? true : this.router.parseUrl('/login');
  }
}
