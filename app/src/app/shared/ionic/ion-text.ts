/*
 * Wraps Ionic's `ion-text` element, passing its inputs on as properties and projecting the text.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-text.js';

const INPUTS = ['color', 'mode'];

/** `<ion-text>`: registers the element where a screen draws it, and passes its inputs on. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-text',
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonText {
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  /**
   * Keeps the name that the generated accessors expect; without it, setting `color` or `mode`
   * would fail at run time.
   */
  protected readonly z = inject(NgZone);
  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonText extends Components.IonText {}
