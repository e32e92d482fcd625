/*
 * Wraps Ionic's `ion-row` element with no inputs or methods to forward, so it registers the
 * element and projects the content.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-row.js';

/** `<ion-row>`: registers the element where a screen draws it, and passes its inputs on. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-row',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonRow {
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);
  constructor() {
    // The view has no bindings of its own, so taking it out of change detection leaves the
    // projected content updating with its declaring view.
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonRow extends Components.IonRow {}
