/*
 * Wraps Ionic's `ion-tab` element, writing its two inputs to properties of the element and
 * forwarding `setActive` to it.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-tab.js';

/**
 * `ProxyCmp` turns these into accessors on the prototype, so the class must not declare fields of
 * the same names, which would hide them.
 */
const INPUTS = ['component', 'tab'];

/** `<ion-tab>`: registers the element where a screen draws it, and passes its inputs on. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['setActive'] })
@Component({
  selector: 'ion-tab',
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonTab {
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);
  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonTab extends Components.IonTab {}
