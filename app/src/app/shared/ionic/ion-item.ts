/*
 * Wraps Ionic's `ion-item` element, writing bound inputs to its properties and projecting the
 * row's content.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-item.js';

const INPUTS = [
  'button',
  'color',
  'detail',
  'detailIcon',
  'disabled',
  'download',
  'href',
  'lines',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'target',
  'type',
];

/** `<ion-item>`: registers the element where a screen draws it, and passes its inputs on. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-item',
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonItem {
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);
  constructor() {
    // Detaching does not hold inputs back: the parent's change detection sets them, and the
    // accessors write to the element at once, without a check of this view.
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonItem extends Components.IonItem {}
