import { Injectable, inject } from '@angular/core';

import { ApiService } from './api.service';
import { StoreService } from './store.service';

/** Signing out: the server ends the session, the device forgets it. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly api = inject(ApiService);
  private readonly store = inject(StoreService);

  /**
   * Sends `logout` for the signed-in user and removes the sign-in record and
   * its token at once. The request has already taken the token with it, so
   * the device is signed out whatever the server answers, or if it never does.
   */
  async signOut(): Promise<void> {
    const user = this.store.user();
    if (user && this.store.token()) {
      this.api.getDatas('logout', { id: user.id }).subscribe();
    }
    await this.store.removeSignIn();
  }
}
