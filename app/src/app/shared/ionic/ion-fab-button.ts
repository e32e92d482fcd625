/*
 * Wraps Ionic's `ion-fab-button` element, handing bound inputs to the element's properties and
 * projecting the button's content into it.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-fab-button.js';

/**
 * The names must match the element's own properties, since `ProxyCmp` uses them as property keys
 * on it.
 */
const INPUTS = [
  'activated',
  'closeIcon',
  'color',
  'disabled',
  'download',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'show',
  'size',
  'target',
  'translucent',
  'type',
];

/** `<ion-fab-button>`: registers the element where a screen draws it, and passes its inputs on. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-fab-button',
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonFabButton {
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  /**
   * The generated setters write to the element through this zone's `runOutsideAngular`, so an
   * input write does not start another round of change detection.
   */
  protected readonly z = inject(NgZone);
  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonFabButton extends Components.IonFabButton {}
