/*
 * Builds on Ionic's shared back button class and supplies its dependencies from Angular's
 * injector, adding just the element's registration and a template.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { Config, IonBackButton as IonBackButtonBase, NavController, ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

import { IonRouterOutlet } from './ion-router-outlet';

/** `<ion-back-button>`: back in the outlet's stack, else to `defaultHref`. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonBackButton extends IonBackButtonBase {
  constructor() {
    // The base takes these by position, so the order matters. The outlet is optional: outside one,
    // the injector gives null, which the cast hides from the compiler.
    super(
      inject(IonRouterOutlet, { optional: true }) as IonRouterOutlet,
      inject(NavController),
      inject(Config),
      inject(ElementRef),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}
