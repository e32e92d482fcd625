/*
 * Loads a child's messages and bonus stars in one request and shows them. The `child` input drives
 * it: an effect calls `load` when the child is set or changes, and the reply fills two signals
 * that the template reads.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { IonChip } from '../ionic/ion-chip';
import { IonIcon } from '../ionic/ion-icon';
import { IonItem } from '../ionic/ion-item';
import { IonLabel } from '../ionic/ion-label';
import { IonList } from '../ionic/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star } from '../icons/star';

import { ApiService } from '../services/api.service';
import type { ChildMessages, ChildUserRecord, Count } from '../services/records';
import { toCount } from '../services/records';

/** On the child's stats: the bonus stars, a line of their own, and every message received. */
@Component({
  selector: 'app-child-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonChip, IonIcon, IonLabel, IonList, IonItem],
  template: `
    <h3 class="heading">{{ 'stars' | translate }}</h3>
    <div class="chips">
      <ion-chip data-testid="stars-chip" color="warning">
        <ion-icon name="star" aria-hidden="true"></ion-icon>
        <ion-label>{{ 'stars_line' | translate: { n: stars() ?? '' } }}</ion-label>
      </ion-chip>
    </div>
    <h3 class="heading">{{ 'messages' | translate }}</h3>
    @if (messages().length === 0) {
      <p class="none">{{ 'messages_none' | translate }}</p>
    } @else {
      <ion-list lines="full" data-testid="messages-list">
        @for (m of messages(); track m.id) {
          <ion-item data-testid="message-item">
            <ion-label class="ion-text-wrap">
              <p class="meta">{{ m.from }} · {{ m.created_at.slice(0, 10) }}</p>
              <h3>{{ m.text }}</h3>
              @if (count(m.stars) > 0) {
                <p class="plus">{{ 'message_stars' | translate: { n: count(m.stars) } }}</p>
              }
            </ion-label>
          </ion-item>
        }
      </ion-list>
    }
  `,
  styles: `
    .heading {
      margin: 16px 0 4px;
      font-size: 1rem;
      font-weight: 700;
    }
    .none {
      color: var(--ion-color-medium);
      margin: 4px 0;
    }
    .meta {
      font-size: 0.8rem;
    }
    .plus {
      color: #b26a00;
      font-weight: 600;
    }
    ion-list {
      text-align: start;
    }
  `,
})
export class ChildMessagesComponent {
  readonly child = input.required<ChildUserRecord | null>();
  private readonly api = inject(ApiService);

  /**
   * Starts as an empty list, so the line for no messages shows until the first reply arrives.
   */
  readonly messages = signal<ChildMessages['messages']>([]);
  /**
   * Null means not known yet; the template then passes an empty text in place of a number.
   */
  readonly stars = signal<Count | null>(null);
  /**
   * A template can only reach members of its class, so the imported function is exposed here. It
   * turns a message's stars into a number the template can compare with 0.
   */
  protected readonly count = toCount;

  constructor() {
    addIcons({ star });
    effect(() => {
      // Only `child` should trigger this effect. `untracked` keeps signals read during `load` from
      // becoming triggers too.
      if (this.child()) untracked(() => this.load());
    });
  }

  load(): void {
    const id = this.child()?.id;
    // Compared with undefined and null rather than by truthiness, so an id of 0 would still load.
    if (id === undefined || id === null) return;
    this.api.getDatas('mymessages', { student: id }).subscribe((reply) => {
      const list = reply?.data?.messages;
      // Anything but an array becomes an empty list, because the template reads `length` and loops
      // over it.
      this.messages.set(Array.isArray(list) ? list : []);
      // `??` replaces only a missing value, so a count of 0 is kept and shown as 0, not as a
      // blank.
      this.stars.set(reply?.data?.stars ?? null);
    });
  }
}
