import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { Subscription, timer } from 'rxjs';

/** How often the shell and the tabs re-read the sign-in record, besides every redraw. */
export const REREAD_MS = 10000;

/**
 * The re-read timer of the tab shell and the first and third tabs: fires at
 * once, then every 10 s for as long as the calling component lives. A
 * computed that reads `tick` re-reads the sign-in record at each tick; the
 * timer itself loads nothing.
 */
export function rereadTimer(): { tick: Signal<number>; subscription: Subscription } {
  const tick = signal(0);
  const subscription = timer(0, REREAD_MS).subscribe(() => tick.update((n) => n + 1));
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  return { tick: tick.asReadonly(), subscription };
}
