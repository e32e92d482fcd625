/*
 * Wraps Ionic's card header element for Angular, forwarding three inputs to it and projecting
 * whatever the screen puts inside.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-card-header.js';

const INPUTS = ['color', 'mode', 'translucent'];

/** `<ion-card-header>`: registers the element where a screen draws it, and passes its inputs on. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-card-header',
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonCardHeader {
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);
  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
/**
 * Merges with the class of the same name, giving TypeScript the types of the properties that
 * ProxyCmp adds at run time.
 */
export interface IonCardHeader extends Components.IonCardHeader {}
