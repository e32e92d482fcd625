import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { ApiService } from '../services/api.service';
import { OutboxService } from '../services/outbox.service';
import { ChildUserRecord } from '../services/records';
import { RoutesService } from '../services/routes.service';
import { SoundService } from '../services/sound.service';
import { StoreService } from '../services/store.service';
import { ToastService } from '../services/toast.service';

/**
 * The sign-out of the child's books screens: the child's outbox goes first,
 * while the session still holds (what cannot go now stays for the child's
 * next sign-in); once the server has ended the session, the sign-in record
 * goes, the child is told goodbye and the child login opens. A second tap while one is on its way sends nothing; a failed
 * request lets the child try again. Call it where `inject` works.
 */
export function childSignOut(): (user: ChildUserRecord | null) => void {
  const api = inject(ApiService);
  const store = inject(StoreService);
  const sound = inject(SoundService);
  const toast = inject(ToastService);
  const translate = inject(TranslateService);
  const routes = inject(RoutesService);
  const outbox = inject(OutboxService);
  let leaving = false;

  const signedOut = async (user: ChildUserRecord | null) => {
    await store.removeSignIn();
    sound.playOnSuccess();
    void toast.presentToast(translate.instant('bye') + String(user?.first_name ?? ''));
    void routes.startOver('login');
  };

  return (user) => {
    if (leaving) return;
    leaving = true;
    const logout = () =>
      api
        .getDatas('logout', { id: user?.id }, { failed: () => (leaving = false) })
        .subscribe({ next: () => void signedOut(user) });
    if (outbox.waiting() === 0) logout();
    else void outbox.sendBeforeSignOut().then(logout);
  };
}
