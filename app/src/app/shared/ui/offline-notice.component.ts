import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { IonButton } from '../ionic/ion-button';

/**
 * What a screen shows when neither the server nor the device has what it
 * needs: a picture a young child understands, a short text for the adult
 * beside them, and a way back when the screen has one to offer.
 */
@Component({
  selector: 'app-offline-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
  host: { role: 'status', 'data-testid': 'offline-notice' },
  template: `
    <img src="assets/images/no-network.svg" alt="" />
    <p>{{ text() | translate }}</p>
    @if (backText(); as label) {
      <ion-button class="back" (click)="back.emit()">{{ label | translate }}</ion-button>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 16px;
      padding: 48px 24px;
      text-align: center;
    }
    img {
      width: 140px;
      height: 140px;
    }
    p {
      margin: 0;
      max-width: 22rem;
      font-size: 1.1rem;
      line-height: 1.45;
    }
  `,
})
export class OfflineNoticeComponent {
  /** The key of the text. */
  readonly text = input.required<string>();
  /** The key of the way back's label; without one, no button. */
  readonly backText = input<string>('');
  readonly back = output<void>();
}
