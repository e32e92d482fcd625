/*
 * Lets an owner write a message to one child, with stars added if wanted, and lists the messages
 * already sent to that child. The form and the list both draw from signals: typing and picking
 * write to them, and setting a child's id starts the first fetch. Sending checks the text, blocks
 * a second send until the reply or failure arrives, then empties the form and fetches the list
 * again, so what is listed comes from the server and not from a local copy. Nothing is fetched or
 * sent while no child is set.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonButton } from '../ionic/ion-button';
import { IonChip } from '../ionic/ion-chip';
import { IonIcon } from '../ionic/ion-icon';
import { IonItem } from '../ionic/ion-item';
import { IonLabel } from '../ionic/ion-label';
import { IonList } from '../ionic/ion-list';
import { IonSelect } from '../ionic/ion-select';
import { IonSelectOption } from '../ionic/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkDoneOutline } from '../icons/checkmark-done-outline';
import { star } from '../icons/star';
import { MESSAGE_MAX_CHARACTERS, STARS_AT_MOST } from 'contract';

import { ApiService } from '../services/api.service';
import type { Id, MessageRecord } from '../services/records';
import { isSuccess, listOf, toCount } from '../services/records';
import { ToastService } from '../services/toast.service';

/** The stars an owner picks from, none first. */
export const STAR_CHOICES: readonly number[] = [0, 1, 2, 3, 5, 10, 15, 20, 25, 30, 40, STARS_AT_MOST];

/** On a child's profile: a message with bonus stars to send, and those sent with whether the child read them. */
@Component({
  selector: 'app-messages-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonChip, IonIcon, IonItem, IonLabel, IonList, IonSelect, IonSelectOption],
  template: `
    <section class="messages" data-testid="messages-panel">
      <h2 class="heading">{{ 'send_message' | translate }}</h2>
      <ion-list lines="full">
        <ion-item>
          <label class="text-field">
            <span>{{ 'message_text' | translate }}</span>
            <textarea
              data-testid="message-input"
              rows="3"
              [attr.maxlength]="max"
              [value]="text()"
              (input)="text.set($any($event.target).value)"
            ></textarea>
            <small class="counter">{{ length() }} / {{ max }}</small>
          </label>
        </ion-item>
        <ion-item>
          <ion-select
            data-testid="message-stars-select"
            interface="popover"
            [label]="'message_stars_label' | translate"
            [value]="stars()"
            (ionChange)="stars.set($event.detail.value)"
          >
            @for (n of choices; track n) {
              <ion-select-option [value]="n">{{
                n === 0 ? ('message_no_stars' | translate) : ('message_stars' | translate: { n })
              }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
      <ion-button data-testid="message-send" expand="block" [disabled]="busy()" (click)="send()">{{
        'message_send' | translate
      }}</ion-button>

      <h2 class="heading">{{ 'messages_sent' | translate }}</h2>
      @if (sent().length === 0) {
        <p class="none">{{ 'messages_none' | translate }}</p>
      } @else {
        <ion-list lines="full">
          @for (m of sent(); track m.id) {
            <ion-item data-testid="sent-message">
              <ion-label class="ion-text-wrap">
                <p>{{ m.created_at.slice(0, 10) }}</p>
                <h3>{{ m.text }}</h3>
                @if (count(m.stars) > 0) {
                  <p class="plus">
                    <ion-icon name="star" aria-hidden="true"></ion-icon>
                    {{ 'message_stars' | translate: { n: count(m.stars) } }}
                  </p>
                }
              </ion-label>
              <ion-chip slot="end" data-testid="sent-state" [color]="m.read_at ? 'success' : 'medium'">
                @if (m.read_at) {
                  <ion-icon name="checkmark-done-outline" aria-hidden="true"></ion-icon>
                }
                <ion-label>{{ (m.read_at ? 'message_read' : 'message_unread') | translate }}</ion-label>
              </ion-chip>
            </ion-item>
          }
        </ion-list>
      }
    </section>
  `,
  styles: `
    .heading {
      margin: 16px 0 4px;
      font-size: 1.05rem;
      font-weight: 700;
    }
    .none {
      color: var(--ion-color-medium);
    }
    .plus {
      color: #b26a00;
      font-weight: 600;
    }
    .text-field {
      display: flex;
      flex-direction: column;
      width: 100%;
      padding: 8px 0;
      font-size: 0.85rem;
    }
    .text-field textarea {
      margin-top: 4px;
      font: inherit;
      font-size: 1rem;
      padding: 6px;
      border: 1px solid var(--ion-color-medium-tint);
      border-radius: 6px;
      resize: vertical;
    }
    .counter {
      align-self: flex-end;
      color: var(--ion-color-medium);
    }
  `,
})
export class MessagesPanelComponent {
  /**
   * Whose messages these are. While it is undefined, load and send return at once; a new id makes
   * the constructor's effect fetch that child's list.
   */
  readonly student = input<Id | undefined>(undefined);

  private readonly api = inject(ApiService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);

  protected readonly max = MESSAGE_MAX_CHARACTERS;
  protected readonly choices = STAR_CHOICES;
  /**
   * A template reaches only members of its class, so the imported function is held here. The
   * template uses it both to decide whether a message gets a star line and to print the number.
   */
  protected readonly count = toCount;
  readonly text = signal('');
  /** Characters as the server counts them (an emoji is one). */
  protected readonly length = computed(() => [...this.text()].length);
  /**
   * 0 stands for no stars and matches the first choice of the select.
   */
  readonly stars = signal(0);
  /**
   * True from the start of a send until its reply or failure; it disables the button and makes
   * send return early.
   */
  readonly busy = signal(false);
  readonly sent = signal<MessageRecord[]>([]);

  constructor() {
    // Ionicons registers camelCase keys under their dashed names too, which is how the template's
    // checkmark-done-outline finds its drawing.
    addIcons({ star, checkmarkDoneOutline });
    // The effect depends on the child's id alone. Signals read while load runs, here or in the
    // service, stay out of its dependencies thanks to untracked; tracked, they could start the
    // fetch again when they change.
    effect(() => {
      if (this.student() !== undefined) untracked(() => this.load());
    });
  }

  load(): void {
    const student = this.student();
    if (student === undefined) return;
    this.api
      .getDatas('get_messages', { student })
      .subscribe((reply) => this.sent.set(listOf<MessageRecord>(reply?.data)));
  }

  send(): void {
    const student = this.student();
    const text = this.text();
    // The busy check and the set below run in the same turn, so a second tap finds busy already
    // true and sends nothing.
    if (student === undefined || this.busy()) return;
    // Trimming serves this test only: three spaces are refused, while " hi " goes out with its
    // spaces. It comes before busy is set, so this early return leaves the button usable.
    if (text.trim() === '') {
      void this.toast.presentToast(this.translate.instant('message_empty'));
      return;
    }
    this.busy.set(true);
    const stars = this.stars();
    // With 5 stars the request holds student, text and stars: 5; with 0 it holds only student and
    // text. The failed callback frees the button when the request fails, as the reply handler does
    // when a reply comes.
    this.api
      .getDatas(
        'send_message',
        { student, text, ...(stars > 0 ? { stars } : {}) },
        { failed: () => this.busy.set(false) },
      )
      .subscribe((reply) => {
        this.busy.set(false);
        // A refused message keeps its text and stars in the form, so the owner can change them and
        // send again.
        if (!isSuccess(reply)) {
          void this.toast.presentToast(this.translate.instant('message_cap'));
          return;
        }
        void this.toast.presentToast(this.translate.instant('message_sent'));
        // Cleared only after a success, so nothing typed is lost to a refusal or a failed request.
        this.text.set('');
        this.stars.set(0);
        this.load();
      });
  }
}
