import { DestroyRef, Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs/operators';

/** How the app reloads itself; a test puts its own in. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => () => globalThis.location?.reload(),
});

// The screens a child is in the middle of something on: a quiz and its repeat pass.
const BUSY_ROUTES = /^\/(quiz|repeat)(\/|\?|$)/;
// The screens a reload costs nothing on: the tabs and the sign-in screens are
// where a child starts from, with no history behind them worth keeping.
const CALM_ROUTES = /^\/(tabs\/[^/?]+|login|signin)(\?|$)/;

/**
 * A new version of the app, once the service worker has it, is switched to
 * only where it cannot cut into a quiz or a book: at the next arrival on the
 * tabs or a sign-in screen, while no quiz is on screen and no book page is
 * open. Otherwise it waits; the worker serves it at the next start anyway.
 * A worker that can no longer serve this version (a file of it evicted)
 * waits for the same moment to reload.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly sw = inject(SwUpdate, { optional: true });
  private readonly router = inject(Router);
  private readonly reload = inject(PAGE_RELOAD);

  private readonly url = signal('');
  /** The open book pages and anything else that says a child is busy. */
  private readonly holds = signal<readonly (() => boolean)[]>([]);
  /**
   * What waits for a calm moment: a new version to switch to, or a reload
   * (this version broken, or the new one switched to but not yet loaded).
   */
  readonly pending = signal<'version' | 'reload' | null>(null);
  readonly busy = computed(() => BUSY_ROUTES.test(this.url()) || this.holds().some((held) => held()));
  private applying = false;

  constructor() {
    const sw = this.sw;
    if (!sw?.isEnabled) return;
    const subs = [
      sw.versionUpdates
        .pipe(filter((e) => e.type === 'VERSION_READY'))
        .subscribe(() => this.pending.set(this.pending() ?? 'version')),
      sw.unrecoverable.subscribe(() => this.pending.set('reload')),
      this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe((e) => {
        this.url.set(e.urlAfterRedirects);
        if (CALM_ROUTES.test(e.urlAfterRedirects)) void this.applyIfCalm();
      }),
    ];
    inject(DestroyRef).onDestroy(() => subs.forEach((s) => s.unsubscribe()));
  }

  /** Holds updates back while `busy` is true, for as long as the caller lives. Call it where `inject` works. */
  busyWhile(busy: () => boolean): void {
    this.holds.update((list) => [...list, busy]);
    inject(DestroyRef).onDestroy(() => this.holds.update((list) => list.filter((b) => b !== busy)));
  }

  private async applyIfCalm(): Promise<void> {
    if (!this.sw || !this.pending() || this.busy() || this.applying) return;
    this.applying = true;
    try {
      if (this.pending() === 'version') {
        await this.sw.activateUpdate().catch(() => false);
        this.pending.set('reload');
        // A quiz opened while it switched: the reload waits for the next calm moment.
        if (this.busy()) return;
      }
      this.reload();
    } finally {
      this.applying = false;
    }
  }
}
