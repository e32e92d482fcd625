import { DestroyRef, Injectable, Injector, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { ToastService } from './toast.service';

/** Between two "cannot reach the server" toasts: a failed chain of calls says it once. */
export const UNREACHABLE_TOAST_MS = 10000;

/**
 * What the user must see of the network: whether a request is on its way
 * (the loading bar), whether the device is offline (the offline line), and
 * one message when the server cannot be reached.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  // Taken when first needed: the API client creates this service, and must not need the toasts to exist.
  private readonly injector = inject(Injector);
  private readonly inFlight = signal(0);
  private readonly lastToast = new Map<string, number>();

  readonly offline = signal(typeof navigator !== 'undefined' && navigator.onLine === false);
  readonly loading = computed(() => this.inFlight() > 0);
  /** A list was shown from the device's copy, since the server could not be reached. */
  readonly fromDevice = signal(false);
  /** The offline line: no network, or a screen showing what the device kept. */
  readonly showOffline = computed(() => this.offline() || this.fromDevice());

  constructor() {
    if (typeof window === 'undefined') return;
    const online = () => {
      this.offline.set(false);
      this.fromDevice.set(false);
    };
    const offline = () => this.offline.set(true);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    });
  }

  started(): void {
    this.inFlight.update((n) => n + 1);
  }

  ended(): void {
    this.inFlight.update((n) => Math.max(0, n - 1));
  }

  /** A list came from the device: the offline line says so, in place of a toast. */
  fromDeviceCopy(): void {
    this.fromDevice.set(true);
  }

  /** A list came from the server again. */
  fromServer(): void {
    this.fromDevice.set(false);
  }

  /**
   * A request got no answer (or only the server's failure): say why, once in
   * a while. With no network the offline line of the headers already says so;
   * a toast would only cover the tab bar.
   */
  unreachable(): void {
    if (this.offline()) return;
    const now = Date.now();
    const key = 'server_unreachable';
    if (now - (this.lastToast.get(key) ?? -Infinity) < UNREACHABLE_TOAST_MS) return;
    this.lastToast.set(key, now);
    const text = this.injector.get(TranslateService).instant(key) as string;
    void this.injector.get(ToastService).presentToast(text);
  }
}
