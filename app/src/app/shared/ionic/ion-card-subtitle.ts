/*
 * Wraps Ionic's card subtitle element for Angular; color and mode are handed to the element, which
 * does the drawing.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-card-subtitle.js';

const INPUTS = ['color', 'mode'];

/** `<ion-card-subtitle>`: registers the element where a screen draws it, and passes its inputs on. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-card-subtitle',
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonCardSubtitle {
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  /**
   * The accessors set values on the element outside this zone, so that the write itself doesn't
   * start a change detection run.
   */
  protected readonly z = inject(NgZone);
  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonCardSubtitle extends Components.IonCardSubtitle {}
