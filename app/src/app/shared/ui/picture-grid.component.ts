import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCard } from '../ionic/ion-card';
import { IonCardHeader } from '../ionic/ion-card-header';
import { IonCardSubtitle } from '../ionic/ion-card-subtitle';
import { IonCardTitle } from '../ionic/ion-card-title';
import { IonCol } from '../ionic/ion-col';
import { IonGrid } from '../ionic/ion-grid';
import { IonIcon } from '../ionic/ion-icon';
import { IonRow } from '../ionic/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward } from '../icons/arrow-forward';

/** One card of a two-column grid: a picture, a name, and what else the tab shows on it. */
export interface PictureCard {
  picture: string;
  title: string;
  /** Drawn under the title as a subtitle (badge names). */
  subtitle?: string;
  /** Translation key of a small label with a forward arrow ("Show profile", "Afficher"). */
  captionKey?: string;
  /** Drawn faded with a padlock beside the title. */
  locked?: boolean;
}

/** Cards two to a row, in the order given; a tap reports the card's position. */
@Component({
  selector: 'app-picture-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonGrid, IonRow, IonCol, IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonIcon, TranslatePipe],
  template: `
    <ion-grid class="picture-grid">
      <ion-row>
        @for (card of cards(); track $index) {
          <ion-col size="6">
            <!-- A button card: reached by Tab, opened by Enter or Space. -->
            <ion-card
              button
              class="picture-card"
              [class.locked]="card.locked"
              [attr.data-testid]="testId()"
              [attr.aria-disabled]="card.locked ? 'true' : null"
              (click)="picked.emit($index)"
            >
              <img class="picture" [class.whole]="fit() === 'contain'" [src]="card.picture" alt="" />
              <ion-card-header>
                @if (card.title || card.locked) {
                  <ion-card-title class="title">
                    <span class="name">{{ card.title }}</span>
                    @if (card.locked) {
                      <img class="padlock" src="assets/images/lock.png" alt="locked" />
                    }
                  </ion-card-title>
                }
                @if (card.subtitle !== undefined) {
                  <ion-card-subtitle>{{ card.subtitle }}</ion-card-subtitle>
                }
                @if (card.captionKey) {
                  <span class="caption"
                    >{{ card.captionKey | translate }} <ion-icon name="arrow-forward" aria-hidden="true"></ion-icon
                  ></span>
                }
              </ion-card-header>
            </ion-card>
          </ion-col>
        }
      </ion-row>
    </ion-grid>
  `,
  styles: `
    .picture-grid {
      padding: 0;
    }
    .picture-card {
      margin: 4px;
      cursor: pointer;
      height: calc(100% - 8px);
    }
    .picture-card.locked {
      opacity: 0.4;
    }
    .picture {
      display: block;
      width: 100%;
      aspect-ratio: 1 / 1;
      object-fit: cover;
      background: var(--ion-color-light);
    }
    .picture.whole {
      object-fit: contain;
      padding: 8px;
      background: transparent;
    }
    ion-card-header {
      padding: 8px 10px 10px;
    }
    .title {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 4px;
      font-size: 15px;
    }
    .name {
      overflow-wrap: anywhere;
    }
    .padlock {
      width: 18px;
      height: 18px;
      flex: none;
    }
    .caption {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      font-size: 12px;
      color: var(--ion-color-medium);
      margin-top: 4px;
    }
  `,
})
export class PictureGridComponent {
  readonly cards = input.required<readonly PictureCard[]>();
  /** Lets browser tests tell the grids of one tab apart. */
  readonly testId = input<string | null>(null);
  /** `contain` shows the whole picture (badges, avatars); `cover` fills the card (book-like pictures). */
  readonly fit = input<'cover' | 'contain'>('cover');
  readonly picked = output<number>();

  constructor() {
    addIcons({ arrowForward });
  }
}
