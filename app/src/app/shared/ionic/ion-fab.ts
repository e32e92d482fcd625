/*
 * Wraps Ionic's `ion-fab` element: inputs become property writes on it, and `close` is forwarded
 * to it.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-fab.js';

const INPUTS = ['activated', 'edge', 'horizontal', 'vertical'];

/** `<ion-fab>`: registers the element where a screen draws it, and passes its inputs on. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['close'] })
@Component({
  selector: 'ion-fab',
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonFab {
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);
  constructor() {
    // The template holds nothing but projected content, whose bindings are checked with the view
    // that declares them, so this view can leave change detection.
    inject(ChangeDetectorRef).detach();
  }
}
export interface IonFab extends Components.IonFab {}
