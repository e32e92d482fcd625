import { DestroyRef, Injectable, inject } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { Subject } from 'rxjs';

/** Book links carry tickets good for 6 hours: a books list is read again well before. */
export const BOOK_LINKS_MS = 5 * 60 * 60 * 1000;

/**
 * The tab shell shown again above the history (back from a screen opened
 * over the tabs): the page inside the selected tab gets no view event of
 * its own then, so the shell names the tab here.
 */
@Injectable({ providedIn: 'root' })
export class TabsShownAgain {
  readonly tab = new Subject<string | undefined>();
}

export interface FreshOnReturn {
  /** Call from `ionViewWillEnter`: every showing but the first reloads. */
  willEnter(): void;
  /** The pull-to-refresh handler. */
  refresh(event: RefresherCustomEvent): void;
}

/**
 * Screens stay alive under the ones opened above them and tabs keep their
 * pages, so what they loaded once grows stale (a child added, a class
 * deleted or renamed, an order activated, a level unlocked). Each showing
 * after the first runs the screen's own load chain again, and so does a pull.
 * With `maxAgeMs`, the list is also read again once it is that old, on a
 * timer and when the app comes back to the foreground (timers sleep with it).
 * With `onReconnect`, it is read again when the network comes back.
 * Call it where `inject` works.
 */
export function freshOnReturn(
  reload: () => void,
  options: { tab?: string; maxAgeMs?: number; onReconnect?: boolean } = {},
): FreshOnReturn {
  const { tab, maxAgeMs, onReconnect } = options;
  let shown = false;
  let loadedAt = Date.now();
  const again = () => {
    loadedAt = Date.now();
    reload();
  };
  if (tab) {
    const sub = inject(TabsShownAgain).tab.subscribe((selected) => {
      if (selected === tab) again();
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }
  if (onReconnect && typeof window !== 'undefined') {
    // What was shown from the device (or nothing) while offline is read from the server again.
    window.addEventListener('online', again);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('online', again));
  }
  if (maxAgeMs) {
    const timer = setInterval(again, maxAgeMs);
    const wake = () => {
      if (document.visibilityState === 'visible' && Date.now() - loadedAt >= maxAgeMs) again();
    };
    document.addEventListener('visibilitychange', wake);
    inject(DestroyRef).onDestroy(() => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', wake);
    });
  }
  return {
    willEnter: () => {
      if (shown) again();
      shown = true;
    },
    refresh: (event) => {
      again();
      void event.target.complete();
    },
  };
}
