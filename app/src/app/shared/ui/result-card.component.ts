/*
 * Shows a scored quiz as a picture, the score over the total, and the ways on that the outcome
 * allows. The parent decides the outcome and passes it as `kind`; nothing here works it out from
 * the two numbers. That one value picks the picture, the CSS class and the buttons, and the taps
 * go back to the parent as outputs.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '../ionic/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

import type { Outcome } from '../child/quiz-flow';

/**
 * Keyed by the full `Outcome` type, so adding an outcome there fails to compile until it has a
 * picture here.
 */
const PICTURES: Record<Outcome, string> = {
  low: 'assets/images/lowscore.gif',
  good: 'assets/images/goodscore.gif',
  excellent: 'assets/images/excellentscore.gif',
};

/** The card that replaces the question view once the answers are scored. */
@Component({
  selector: 'app-result-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
  template: `
    <div class="result" [class]="kind()">
      <img class="picture" [src]="picture()" alt="" />
      <p class="score">{{ score() }} / {{ total() }}</p>
      <div class="buttons">
        @if (kind() !== 'excellent') {
          <ion-button class="try-again" color="warning" (click)="tryAgain.emit()">{{
            'try_again' | translate
          }}</ion-button>
        }
        @if (kind() !== 'low') {
          <ion-button class="continue" (click)="continued.emit()">{{ 'continue' | translate }}</ion-button>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      padding: 24px 16px;
    }
    .result {
      background: #fff;
      border-radius: 18px;
      box-shadow: 0 4px 18px rgb(0 0 0 / 10%);
      padding: 20px 16px;
      text-align: center;
    }
    .picture {
      width: 70%;
      max-width: 260px;
    }
    .score {
      font-size: 2rem;
      font-weight: 800;
      color: #1d2333;
      margin: 12px 0;
    }
    .buttons {
      display: flex;
      justify-content: center;
      gap: 12px;
    }
  `,
})
export class ResultCardComponent {
  /**
   * Drives the buttons by exclusion: `low` offers only another try, `excellent` only going on, and
   * `good` both. A new outcome would get both buttons too, since neither condition names it.
   */
  readonly kind = input.required<Outcome>();
  /**
   * Printed as given, so 7 and 10 read "7 / 10". Neither number is checked against the other or
   * against `kind`.
   */
  readonly score = input(0);
  readonly total = input(0);
  readonly tryAgain = output<void>();
  readonly continued = output<void>();

  /**
   * Looked up again only when `kind` changes. It must stay lazy, because a required input throws
   * when read before the parent has bound it.
   */
  protected readonly picture = computed(() => PICTURES[this.kind()]);
}
