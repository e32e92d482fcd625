/*
 * Shows a remote page in a modal while the parent holds the state. The component never changes
 * open, url or title; after a tap on exit, the modal goes away once the parent sets open back to
 * false.
 */
import { Component, input, output } from '@angular/core';
import type { SafeResourceUrl } from '@angular/platform-browser';
import { IonButton, IonButtons, IonContent, IonHeader, IonModal, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

/** A book's remote reading or listening page, full screen inside the app. */
@Component({
  selector: 'app-page-viewer',
  imports: [IonModal, IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe],
  template: `
    <ion-modal [isOpen]="open()" (didDismiss)="closed.emit()" class="page-viewer">
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              <ion-button class="exit" (click)="closed.emit()">{{ 'exit' | translate }}</ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content [scrollY]="false">
          @if (url(); as src) {
            <iframe class="page" [src]="src" [title]="title()" allow="autoplay; fullscreen"></iframe>
          }
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .page {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
      background: #fff;
    }
  `,
})
export class PageViewerComponent {
  readonly open = input(false);
  /**
   * While this is null no iframe is rendered; Angular rejects a plain string bound to an iframe's
   * src, hence the type.
   */
  readonly url = input<SafeResourceUrl | null>(null);
  readonly title = input('');
  /**
   * Both the exit button and didDismiss emit this, so one exit can reach the parent twice.
   */
  readonly closed = output<void>();
}
