/*
 * Shows a sheet where text size and font are picked, with a sample that follows the choice. Each
 * button hands its one value to the comfort service at once, so there is nothing to confirm and
 * closing the sheet undoes nothing. The pressed state of the buttons and the sample's classes are
 * read back from that same service. The parent owns whether the sheet is open: the component only
 * asks to be closed, by an output.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '../ionic/ion-button';
import { IonButtons } from '../ionic/ion-buttons';
import { IonContent } from '../ionic/ion-content';
import { IonHeader } from '../ionic/ion-header';
import { IonModal } from '../ionic/ion-modal';
import { IonTitle } from '../ionic/ion-title';
import { IonToolbar } from '../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { READER_FONTS, ReaderComfortService, TEXT_SIZES } from '../services/reader-comfort.service';

/** The child's text size and font for books and quizzes, chosen with a sample to see. */
@Component({
  selector: 'app-comfort-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, TranslatePipe],
  template: `
    <ion-modal
      class="comfort-sheet"
      [isOpen]="open()"
      [initialBreakpoint]="0.6"
      [breakpoints]="[0, 0.6, 1]"
      [attr.aria-label]="'comfort_title' | translate"
      (didDismiss)="closed.emit()"
    >
      <ng-template>
        <ion-header>
          <ion-toolbar>
            <ion-title>{{ 'comfort_title' | translate }}</ion-title>
            <ion-buttons slot="end">
              <ion-button class="done" (click)="closed.emit()">{{ 'comfort_done' | translate }}</ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">
          <h2 class="label" id="comfort-size">{{ 'comfort_size' | translate }}</h2>
          <div class="choices" role="group" aria-labelledby="comfort-size">
            @for (size of sizes; track size) {
              <button
                type="button"
                class="choice size"
                [class]="'choice size size-' + size"
                [attr.aria-pressed]="comfort.comfort().size === size"
                [attr.aria-label]="'comfort_size_' + size | translate"
                (click)="comfort.set({ size })"
              >
                <span aria-hidden="true">A</span>
              </button>
            }
          </div>
          <h2 class="label" id="comfort-font">{{ 'comfort_font' | translate }}</h2>
          <div class="choices" role="group" aria-labelledby="comfort-font">
            @for (font of fonts; track font) {
              <button
                type="button"
                [class]="'choice font comfort-font-' + font"
                [attr.aria-pressed]="comfort.comfort().font === font"
                (click)="comfort.set({ font })"
              >
                {{ 'comfort_font_' + font | translate }}
              </button>
            }
          </div>
          <p class="sample" [class]="'sample ' + comfort.classes()">{{ 'comfort_sample' | translate }}</p>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .label {
      margin: 8px 0;
      font-size: 1rem;
      font-weight: 700;
    }
    .choices {
      display: flex;
      flex-wrap: wrap;
      gap: 10px;
      margin-bottom: 16px;
    }
    .choice {
      min-width: 64px;
      min-height: 56px;
      padding: 6px 14px;
      border: 2px solid #8a94a8;
      border-radius: 14px;
      background: #fff;
      color: #1d2333;
      font-weight: 700;
      cursor: pointer;
    }
    .choice[aria-pressed='true'] {
      border-color: var(--ion-color-primary-shade, #2a6fdb);
      background: var(--ion-color-primary-shade, #2a6fdb);
      color: #fff;
    }
    .choice:focus-visible {
      outline: 3px solid #1d2333;
      outline-offset: 2px;
    }
    .size-1 {
      font-size: 1rem;
    }
    .size-2 {
      font-size: 1.35rem;
    }
    .size-3 {
      font-size: 1.7rem;
    }
    .font {
      font-size: 1.1rem;
    }
    .sample {
      padding: 12px;
      border-radius: 12px;
      background: #fff8ec;
      color: #3a2a1e;
      font-size: calc(1.2rem * var(--reader-scale, 1));
      line-height: 1.4;
    }
  `,
})
export class ComfortSheetComponent {
  /**
   * The sheet opens at 0.6 of its full height and can be dragged up to 1. The breakpoint 0 is what
   * lets a drag downwards dismiss it.
   */
  readonly open = input(false);
  /**
   * Sent by the done button and again when the modal has gone. Closing by the button can therefore
   * emit twice, so the parent's handler should simply set open to false, which does no harm when
   * repeated. A drag or a tap on the backdrop reaches the parent only through the second way, and
   * without it open would stay true.
   */
  readonly closed = output<void>();
  /**
   * Protected rather than private because the template reads and sets the comfort directly.
   */
  protected readonly comfort = inject(ReaderComfortService);
  /**
   * Each size forms a CSS class and a translation key: 1 gives size-1 and comfort_size_1. The
   * styles here cover 1 to 3, so a further size needs its own rule and text.
   */
  protected readonly sizes = TEXT_SIZES;
  /**
   * Fonts work the same way, through comfort-font- classes and comfort_font_ keys. Those classes
   * have no rule in this component's styles, so the typefaces must come from styles outside it.
   */
  protected readonly fonts = READER_FONTS;
}
