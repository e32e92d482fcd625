/*
 * Wraps Ionic's `ion-footer` element, forwarding bound inputs to its properties.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';

const INPUTS = ['collapse', 'mode', 'translucent'];

/** `<ion-footer>`: registers the element where a screen draws it, and passes its inputs on. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-footer',
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonFooter {
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);
  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
/**
 * Merges with the class of the same name, giving it the types of the properties that `ProxyCmp`
 * adds at run time. It emits no code, so a type here does not create an accessor.
 */
export interface IonFooter extends Components.IonFooter {}
