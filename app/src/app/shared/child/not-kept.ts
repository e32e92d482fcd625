import { Signal, computed, effect, inject, signal, untracked } from '@angular/core';

import { CallOptions, isRefusal } from '../services/api.service';
import { ConnectionService } from '../services/connection.service';
import { SoundService } from '../services/sound.service';

/** The lists of a child's screen that came neither from the server nor from the device. */
export interface NotKept {
  /** The options of the call that reads `list`. */
  options(list: string): CallOptions;
  /** `list` came, from the server or from the device's copy. */
  arrived(list: string): void;
  /** Something could not come and the screen has nothing else to show: it says so. */
  readonly shown: Signal<boolean>;
  /** The key of what it says: with no network it fills itself on return; with the server silent, a pull asks again. */
  readonly text: Signal<string>;
}

/**
 * A screen the child never opened with the network has nothing kept for it:
 * with none, it says so (and plays the offline sound once) rather than stay
 * blank. `nothingShown` tells whether the screen has anything else to show.
 * A refusal is the server's answer, not a missing list. Call it where `inject` works.
 */
export function notKept(nothingShown: () => boolean): NotKept {
  const sound = inject(SoundService);
  const connection = inject(ConnectionService);
  const missing = signal<ReadonlySet<string>>(new Set());
  const mark = (list: string, gone: boolean) =>
    missing.update((now) => {
      if (now.has(list) === gone) return now;
      const next = new Set(now);
      if (gone) next.add(list);
      else next.delete(list);
      return next;
    });
  const shown = computed(() => missing().size > 0 && nothingShown());
  effect(() => {
    if (shown()) untracked(() => sound.playOnLowScoreMoyen());
  });
  return {
    options: (list) => ({
      failedWithError: true,
      failed: (error) => {
        if (!isRefusal(error)) mark(list, true);
      },
    }),
    arrived: (list) => mark(list, false),
    shown,
    text: computed(() => (connection.offline() ? 'tab_not_on_device' : 'tab_unreachable')),
  };
}
