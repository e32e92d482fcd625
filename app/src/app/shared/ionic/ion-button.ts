/*
 * Wraps Ionic's button element for Angular: a value bound in a template goes through an accessor
 * made by ProxyCmp to the element itself.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';

/**
 * Used twice below: Angular needs the names to accept the bindings, ProxyCmp to create the
 * forwarding accessors. One shared list keeps the two in step.
 */
const INPUTS = [
  'buttonType',
  'color',
  'disabled',
  'download',
  'expand',
  'fill',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'shape',
  'size',
  'strong',
  'target',
  'type',
];

/** `<ion-button>`: registers the element where a screen draws it, and passes its inputs on. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-button',
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonButton {
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);
  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonButton extends Components.IonButton {}
