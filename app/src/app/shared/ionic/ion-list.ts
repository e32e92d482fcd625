/*
 * Wraps Ionic's `ion-list` element, passing inputs to its properties and `closeSlidingItems` calls
 * to the element itself.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-list.js';

const INPUTS = ['inset', 'lines', 'mode'];

/** `<ion-list>`: registers the element where a screen draws it, and passes its inputs on. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['closeSlidingItems'] })
@Component({
  selector: 'ion-list',
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonList {
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);
  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
/**
 * Supplies the type of `closeSlidingItems` as well as of the inputs. The method's body is put on
 * the prototype by `ProxyCmp`, from its `methods` list.
 */
export interface IonList extends Components.IonList {}
