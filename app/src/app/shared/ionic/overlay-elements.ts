/*
 * Registers an overlay's custom element, then returns Ionic's controller for it.
 */
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Loaded by ./overlays on the first dialog or message.
export function alerts(): typeof alertController {
  // Comes first, so the element is defined before the controller creates one; repeated calls are
  // harmless.
  defineAlert();
  return alertController;
}

export function toasts(): typeof toastController {
  defineToast();
  return toastController;
}
