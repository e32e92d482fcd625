/*
 * Wraps Ionic's `ion-tab-button` element, passing bound inputs to its properties and projecting
 * the button's content.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-tab-button.js';

const INPUTS = ['disabled', 'download', 'href', 'layout', 'mode', 'rel', 'selected', 'tab', 'target'];

/** `<ion-tab-button>`: registers the element where a screen draws it, and passes its inputs on. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-tab-button',
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonTabButton {
  /**
   * Read by name from the `ProxyCmp` accessors. It is set while the instance is being built,
   * before Angular assigns the first input.
   */
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);
  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonTabButton extends Components.IonTabButton {}
