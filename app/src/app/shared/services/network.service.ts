import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Network } from '@capacitor/network';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, timeout } from 'rxjs';

import { environment } from '../../../environments/environment';

export const HEALTH_URL = new InjectionToken<string>('HEALTH_URL', {
  providedIn: 'root',
  factory: () => environment.healthUrl,
});

export const HEALTH_TIMEOUT_MS = 10000;

/** The device's network-state source; null where the device offers none. */
export interface NetworkSource {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>;
  onChange(listener: (status: { connected: boolean }) => void): void;
}

export const NETWORK_SOURCE = new InjectionToken<NetworkSource | null>('NETWORK_SOURCE', {
  providedIn: 'root',
  factory: (): NetworkSource => ({
    getStatus: () => Network.getStatus(),
    onChange: (listener) => {
      Network.addListener('networkStatusChange', listener).catch(() => undefined);
    },
  }),
});

export interface NetworkInfo {
  state: { error: boolean };
  error: { timedout: boolean; nonetwork: boolean; noapi: boolean };
}

export type CheckCode = 'NO_NETWORK' | 'TIME_OUT' | 'NO_API';

export interface CheckFailure {
  code: CheckCode;
  message: string;
}

/**
 * Watches the device's network from the moment it is created, and offers a
 * network check and a health check. The state only ever moves to true: a
 * problem once seen stays recorded for the run of the app.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly http = inject(HttpClient);
  private readonly translate = inject(TranslateService);
  private readonly source = inject(NETWORK_SOURCE);
  private readonly healthUrl = inject(HEALTH_URL);

  readonly networkInfo = signal<NetworkInfo>({
    state: { error: false },
    error: { timedout: false, nonetwork: false, noapi: false },
  });

  constructor() {
    try {
      this.source?.onChange((status) => {
        if (!status.connected) this.note('nonetwork');
      });
    } catch {
      // No network events on this device; the checks still work.
    }
  }

  /** The network check alone; true when it passes. */
  async check_connectivity(): Promise<boolean> {
    await this.checkNetworkState();
    return true;
  }

  async checkNetworkState(): Promise<void> {
    let type: string | undefined;
    try {
      type = this.source ? (await this.source.getStatus()).connectionType : undefined;
    } catch {
      type = undefined;
    }
    if (type === undefined || type === 'none') throw this.failure('NO_NETWORK', 'device_is_offline');
  }

  /** Passes when the health endpoint answers within 10 s; a later reply is dropped with the request. */
  async checkApiState(): Promise<void> {
    try {
      await firstValueFrom(this.http.get(this.healthUrl).pipe(timeout({ first: HEALTH_TIMEOUT_MS })));
    } catch (err) {
      if (err instanceof Error && err.name === 'TimeoutError') {
        this.note('timedout');
        throw this.failure('TIME_OUT', 'connection_is_to_slow');
      }
      this.note('noapi');
      throw this.failure('NO_API', 'device_is_offline');
    }
  }

  private failure(code: CheckCode, key: string): CheckFailure {
    return { code, message: this.translate.instant(key) as string };
  }

  private note(flag: keyof NetworkInfo['error']): void {
    this.networkInfo.update((info) => ({
      state: { error: true },
      error: { ...info.error, [flag]: true },
    }));
  }
}
