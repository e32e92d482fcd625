import { ChangeDetectionStrategy, Component, DestroyRef, ViewEncapsulation, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '../../shared/ionic/ion-back-button';
import { IonButton } from '../../shared/ionic/ion-button';
import { IonButtons } from '../../shared/ionic/ion-buttons';
import { IonContent } from '../../shared/ionic/ion-content';
import { IonHeader } from '../../shared/ionic/ion-header';
import { IonTitle } from '../../shared/ionic/ion-title';
import { IonToolbar } from '../../shared/ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { SignInCard } from 'contract';
import { toDataURL } from 'qrcode';

import { cardText } from '../../shared/pictures/card-code';
import { codePictures, pictureKey, pictureSrc } from '../../shared/pictures/pictures';
import { ApiService } from '../../shared/services/api.service';

/** A printed card: what the page shows of one child. */
export interface PrintedCard extends SignInCard {
  qr: string;
  codePictures: number[] | null;
}

/** Eight cards to an A4 sheet. */
export const CARDS_PER_SHEET = 8;

export function sheetsOf<T>(cards: T[]): T[][] {
  const sheets: T[][] = [];
  for (let i = 0; i < cards.length; i += CARDS_PER_SHEET) sheets.push(cards.slice(i, i + CARDS_PER_SHEET));
  return sheets;
}

/**
 * Sign-in cards of a class (a school) or of the family (a parent): each
 * child's name, user name, the code when the owner asks, and a QR code with
 * the card token. Making them replaces the children's older cards.
 */
@Component({
  selector: 'app-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The print rules reach the app shell around the page.
  encapsulation: ViewEncapsulation.None,
  imports: [TranslatePipe, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  templateUrl: './cards.page.html',
  styleUrl: './cards.page.scss',
})
export class CardsPage {
  private readonly api = inject(ApiService);

  readonly classe = signal<string | null>(null);
  readonly className = signal<string | null>(null);
  readonly withCode = signal(false);
  readonly cards = signal<PrintedCard[]>([]);
  readonly busy = signal(false);
  protected readonly sheets = () => sheetsOf(this.cards());
  protected src = pictureSrc;
  protected key = pictureKey;

  constructor() {
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => {
        this.classe.set(params.get('classe'));
        this.className.set(params.get('class'));
        this.cards.set([]);
      });
  }

  makeCards(): void {
    if (this.busy()) return;
    this.busy.set(true);
    this.api
      .getDatas('print_cards', { classe: this.classe(), code: this.withCode() }, { failed: () => this.busy.set(false) })
      .subscribe((reply) => void this.show(reply?.data ?? []));
  }

  private async show(cards: SignInCard[]): Promise<void> {
    const printed = await Promise.all(
      cards.map(async (c) => ({
        ...c,
        qr: await toDataURL(cardText(c.card), { errorCorrectionLevel: 'M', margin: 2, width: 320 }),
        codePictures: c.pictures ? codePictures(c.password) : null,
      })),
    );
    this.cards.set(printed);
    this.busy.set(false);
  }

  print(): void {
    window.print();
  }
}
