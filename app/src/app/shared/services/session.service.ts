import { Injectable, inject } from '@angular/core';

import { ApiService } from './api.service';
import { OutboxService } from './outbox.service';
import { StoreService } from './store.service';

/** Signing out: the server ends the session, the device forgets it. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly api = inject(ApiService);
  private readonly store = inject(StoreService);
  private readonly outbox = inject(OutboxService);

  /**
   * Sends `logout` for the signed-in user and removes the sign-in record and
   * its token. A child's outbox goes first, while the session still holds
   * (what cannot go now stays on the device for the child's next sign-in).
   * The request takes the token with it, so the device is signed out
   * whatever the server answers, or if it never does.
   */
  async signOut(): Promise<void> {
    const user = this.store.user();
    const token = this.store.token();
    if (user && token) {
      await this.outbox.sendBeforeSignOut();
      this.api.getDatas('logout', { id: user.id }, { token }).subscribe();
    }
    await this.store.removeSignIn();
  }
}
