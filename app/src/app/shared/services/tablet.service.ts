import { Injectable, inject, signal } from '@angular/core';
import { TABLET_REVOKED, type NameTile } from 'contract';
import { firstValueFrom } from 'rxjs';

import { ApiService } from './api.service';
import { ProtectedStore } from './protected-store';

/** The device token of a class's or a family's tablet, kept only in the protected store. */
export const DEVICE_KEY = 'tablet_token';

/**
 * A device an owner made a tablet: the child login lists its children's
 * first names and pictures. A token the server no longer knows is dropped.
 */
@Injectable({ providedIn: 'root' })
export class TabletService {
  private readonly api = inject(ApiService);
  private readonly secure = inject(ProtectedStore);

  /** Set when the server said this device's tablet was revoked. */
  readonly revoked = signal(false);

  async token(): Promise<string | null> {
    return this.secure.get(DEVICE_KEY).catch(() => null);
  }

  async keep(token: string): Promise<void> {
    this.revoked.set(false);
    await this.secure.set(DEVICE_KEY, token);
  }

  async forget(): Promise<void> {
    await this.secure.remove(DEVICE_KEY).catch(() => undefined);
  }

  /** The name tiles of this tablet; empty on an ordinary device, or when the server cannot be reached. */
  async tiles(): Promise<{ name: string | null; children: NameTile[] }> {
    const device = await this.token();
    if (!device) return { name: null, children: [] };
    const reply = await firstValueFrom(this.api.tabletNames({ device }), { defaultValue: null }).catch(() => null);
    if (reply?.success && reply.data) return { name: reply.data.name, children: reply.data.children ?? [] };
    if (reply?.message === TABLET_REVOKED) {
      await this.forget();
      this.revoked.set(true);
    }
    return { name: null, children: [] };
  }
}
