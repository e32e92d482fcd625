/*
 * Lists the sign-in tablets of a class or a family, and offers to add this device, revoke a tablet
 * or print cards. The `classe` input sets the scope of it all: an effect loads the list whenever
 * it changes, and the same value goes with the request to make a tablet and into the route for the
 * cards. Making and revoking both pass through a confirmation first, and their request is sent
 * only from its confirm button. After a revocation the list is read from the backend again instead
 * of being edited in place, while making a tablet ends the owner's session and leaves the page.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { AlertController } from '../ionic/overlays';
import { IonButton } from '../ionic/ion-button';
import { IonItem } from '../ionic/ion-item';
import { IonLabel } from '../ionic/ion-label';
import { IonList } from '../ionic/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Id, TabletRecord } from 'contract';

import { ApiService } from '../services/api.service';
import { RoutesService } from '../services/routes.service';
import { SessionService } from '../services/session.service';
import { TabletService } from '../services/tablet.service';
import { ToastService } from '../services/toast.service';

/**
 * An owner's tablets of one class (a school) or of the family (a parent):
 * make this device one, which signs the owner out, see them and revoke them;
 * and print the children's sign-in cards.
 */
@Component({
  selector: 'app-tablets',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonItem, IonLabel, IonList],
  template: `
    <h3>{{ 'tablets_title' | translate }}</h3>
    @if (tablets().length === 0) {
      <p class="none" data-testid="no-tablet">{{ 'tablets_none' | translate }}</p>
    } @else {
      <ion-list data-testid="tablets" lines="full">
        @for (t of tablets(); track t.id) {
          <ion-item data-testid="tablet">
            <ion-label>
              {{ 'tablet_since' | translate: { date: day(t.created_at) } }}
              @if (t.last_seen_at) {
                <p>{{ 'tablet_seen' | translate: { date: day(t.last_seen_at) } }}</p>
              }
            </ion-label>
            <ion-button slot="end" color="danger" fill="outline" data-testid="revoke-tablet" (click)="revoke(t)">
              {{ 'tablet_revoke' | translate }}
            </ion-button>
          </ion-item>
        }
      </ion-list>
    }
    <ion-button expand="block" fill="outline" data-testid="make-tablet" (click)="makeTablet()">
      @if (classe() === null) {
        {{ 'tablet_make_family' | translate }}
      } @else {
        {{ 'tablet_make_class' | translate: { name: className() } }}
      }
    </ion-button>
    <ion-button expand="block" fill="outline" data-testid="print-cards" (click)="printCards()">
      {{ 'cards_print' | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
      margin: 16px 0;
    }
    .none {
      color: #4a5568;
    }
  `,
})
export class TabletsComponent {
  private readonly api = inject(ApiService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly session = inject(SessionService);
  private readonly tablet = inject(TabletService);
  private readonly routes = inject(RoutesService);
  private readonly toast = inject(ToastService);

  /** The class of a school; null for a parent's family. */
  readonly classe = input<Id | null>(null);
  readonly className = input<string | null | undefined>(null);
  /**
   * Written only by `load`, so the list shown is the one the backend last returned. It starts
   * empty, which means the "none" text also stands there until the first reply.
   */
  readonly tablets = signal<TabletRecord[]>([]);

  constructor() {
    // An effect is used because the input is not yet bound while the constructor runs. It fires
    // once the input is set and again on each change, so switching class reloads the list.
    effect(() => this.load(this.classe()));
  }

  /**
   * A null `classe` is sent as it is and stands for the family. A reply without `data` empties the
   * list.
   */
  private load(classe: Id | null): void {
    this.api.getDatas('tablets', { classe }).subscribe((reply) => this.tablets.set(reply?.data ?? []));
  }

  /**
   * Formats a timestamp as a date in the app's language, or in the browser's locale when no
   * language is set. An unreadable timestamp gives an empty text, where formatting it would print
   * "Invalid Date".
   */
  protected day(at: string): string {
    const d = new Date(at);
    return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString(this.translate.currentLang ?? undefined);
  }

  /**
   * Only opens the question. The promise settles once the alert is shown, not once the owner has
   * answered, so a caller cannot take its end for a finished change.
   */
  async makeTablet(): Promise<void> {
    const t = (key: string, p?: object) => this.translate.instant(key, p) as string;
    const alert = await this.alerts.create({
      header: this.classe() === null ? t('tablet_make_family') : t('tablet_make_class', { name: this.className() }),
      message: t('tablet_confirm'),
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        { text: t('valdiate'), handler: () => void this.becomeTablet() },
      ],
    });
    await alert.present();
  }

  /** The device keeps its token, the owner is signed out, and the child login shows the tiles. */
  private becomeTablet(): void {
    // `classe` is read at the moment of confirming, not when the alert was opened.
    this.api.getDatas('make_tablet', { classe: this.classe() }).subscribe(async (reply) => {
      const token = reply?.data?.token;
      // Without success and a token nothing further happens, so the owner stays signed in and the
      // device is unchanged.
      if (!reply?.success || !token) return;
      // The order matters: the token is stored before the owner's session ends, so a failure to
      // store it leaves the owner signed in. The move to the login comes last, when both the token
      // and the signed-out state are in place for that page to read.
      await this.tablet.keep(token);
      await this.session.signOut();
      void this.toast.presentToast(this.translate.instant('tablet_made'));
      await this.routes.startOver('/login');
    });
  }

  async revoke(tablet: TabletRecord): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alerts.create({
      header: t('tablet_revoke'),
      message: t('tablet_revoke_confirm'),
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        {
          text: t('tablet_revoke'),
          // Asks for the list again only after a successful reply; otherwise the tablet stays in
          // the list. The handler returns nothing, so the alert closes at once without waiting for
          // the request.
          handler: () => {
            this.api
              .getDatas('revoke_tablet', { id: tablet.id })
              .subscribe((reply) => reply?.success && this.load(this.classe()));
          },
        },
      ],
    });
    await alert.present();
  }

  printCards(): void {
    const classe = this.classe();
    // A family gets no parameters at all, not a null `classe`, so the cards route can tell the two
    // by the missing key. The class name travels under `class`.
    void this.routes.urlWithParams('/cards', classe === null ? {} : { classe, class: this.className() });
  }
}
