/*
 * Wraps the `ion-icon` element, which comes from `ionicons` rather than Ionic's core package, and
 * forwards bound inputs to its properties.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from 'ionicons/components';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

/**
 * An input missing from this list is unknown to Angular's template checks, even if the merged
 * interface declares it.
 */
const INPUTS = ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'];

/** `<ion-icon>`: registers the element where a screen draws it, and passes its inputs on. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-icon',
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonIcon {
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);
  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonIcon extends Components.IonIcon {}
