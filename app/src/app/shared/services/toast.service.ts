import { Injectable, inject } from '@angular/core';
import { ToastController } from '../ionic/overlays';

export const TOAST_DURATION = 2000;

/** Short messages at the bottom of the screen; each call shows its own toast. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);

  /** Resolves once the toast is on screen; it goes away by itself after 2000 ms. */
  async presentToast(text: string): Promise<void> {
    const toast = await this.toasts.create({
      message: text,
      duration: TOAST_DURATION,
      position: 'bottom',
      cssClass: 'app-toast',
    });
    await toast.present();
  }
}
