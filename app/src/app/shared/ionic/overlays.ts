import { Injectable } from '@angular/core';
import type { AlertOptions, ToastOptions } from '@ionic/core/components';

// The overlays' code (and the element each draws) loads on first use, so no
// screen carries it before it opens a dialog or shows a message.
const overlayCode = () => import('./overlay-elements');

/** Opens dialogs; the same face as Ionic's own controller. */
@Injectable({ providedIn: 'root' })
export class AlertController {
  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await overlayCode()).alerts().create(options);
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return (await overlayCode()).alerts().dismiss(data, role, id);
  }

  async getTop(): Promise<HTMLIonAlertElement | undefined> {
    return (await overlayCode()).alerts().getTop();
  }
}

/** Shows short messages; the same face as Ionic's own controller. */
@Injectable({ providedIn: 'root' })
export class ToastController {
  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    return (await overlayCode()).toasts().create(options);
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return (await overlayCode()).toasts().dismiss(data, role, id);
  }

  async getTop(): Promise<HTMLIonToastElement | undefined> {
    return (await overlayCode()).toasts().getTop();
  }
}
