/*
 * Draws one book of a grid from its inputs and keeps no state of its own. The book and its reading
 * marks come in together; the cover address is computed from the book's image, and a mark counts
 * as done only when its value is exactly 1. A corner badge shows the download state, with its icon
 * and spoken label looked up in two tables. The card has no outputs, so a tap is left to the
 * parent to handle on the host element.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonCard } from '../ionic/ion-card';
import { IonCardContent } from '../ionic/ion-card-content';
import { IonIcon } from '../ionic/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudDone } from '../icons/cloud-done';
import { cloudDownloadOutline } from '../icons/cloud-download-outline';
import { refreshCircle } from '../icons/refresh-circle';

import { ApiService } from '../services/api.service';
import { MarkedBook } from '../child/marks';
import type { KeepState } from '../services/kept-books.service';

/** A cover card of the books grids: the cover, the title and the three mark icons. */
@Component({
  selector: 'app-book-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonIcon, TranslatePipe],
  template: `
    <ion-card class="book-card" [button]="tappable()">
      <img class="cover" [src]="cover()" [alt]="marked().book.name || ''" loading="lazy" />
      @if (kept(); as state) {
        <span [class]="'kept ' + state" [attr.aria-label]="keptLabel[state] | translate" role="img">
          <ion-icon [name]="keptIcon[state]" aria-hidden="true"></ion-icon>
        </span>
      }
      <ion-card-content>
        <div class="name">{{ marked().book.name }}</div>
        <div class="marks">
          <span class="mark hear" [class.done]="marked().reading.hear === 1">
            <img src="assets/images/hear.png" alt="listen" />
            @if (marked().reading.hear === 1) {
              <img class="check" src="assets/images/checked.png" alt="done" />
            }
          </span>
          @if (showRead()) {
            <span class="mark read" [class.done]="marked().reading.read === 1">
              <img src="assets/images/read.png" alt="read" />
              @if (marked().reading.read === 1) {
                <img class="check" src="assets/images/checked.png" alt="done" />
              }
            </span>
          }
          <span class="mark quiz" [class.done]="marked().reading.quiz === 1">
            <img src="assets/images/quiz.png" alt="quiz" />
            @if (marked().reading.quiz === 1) {
              <img class="check" src="assets/images/checked.png" alt="done" />
            }
          </span>
        </div>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .book-card {
      margin: 6px;
      border-radius: 14px;
      position: relative;
    }
    /* The download mark: kept on the device, on its way, or out of date. */
    .kept {
      position: absolute;
      top: 6px;
      right: 6px;
      width: 30px;
      height: 30px;
      border-radius: 50%;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #1b8a4a;
      color: #fff;
      font-size: 19px;
      box-shadow: 0 1px 3px rgb(0 0 0 / 35%);
    }
    .kept.keeping {
      background: #3a6fd8;
    }
    .kept.outOfDate {
      background: #c46a00;
    }
    .cover {
      display: block;
      width: 100%;
      aspect-ratio: 3 / 4;
      object-fit: cover;
      background: #f1f1f1;
    }
    ion-card-content {
      padding: 8px 10px 10px;
    }
    .name {
      font-weight: 600;
      /* The card follows the scheme, so its title does too. */
      color: var(--ion-text-color, #222);
      font-size: 0.95rem;
      line-height: 1.2;
      min-height: 2.4em;
      overflow: hidden;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
    }
    .marks {
      display: flex;
      gap: 10px;
      margin-top: 6px;
    }
    .mark {
      position: relative;
      width: 28px;
      height: 28px;
      img {
        width: 28px;
        height: 28px;
      }
      .check {
        position: absolute;
        right: -6px;
        bottom: -4px;
        width: 14px;
        height: 14px;
      }
    }
  `,
})
export class BookCardComponent {
  /**
   * Used only to turn the book's image into a cover address.
   */
  private readonly api = inject(ApiService);

  /**
   * Required, because the template reads the book and its marks without a fallback; only a missing
   * name is covered, and just in the image's alt text.
   */
  readonly marked = input.required<MarkedBook>();
  /** Older children see the read icon; young readers only listen. */
  readonly showRead = input(true);
  /**
   * When true the Ionic card renders as a button, with its focus and press effects. It changes
   * only how the card behaves to the touch and emits nothing.
   */
  readonly tappable = input(false);
  /** Whether the book is kept on this device. */
  readonly kept = input<KeepState | null>(null);

  /**
   * Keyed by state, so a state added to KeepState will not compile until it has an icon here. The
   * state also serves as a CSS class: 'keeping' gives the classes "kept keeping", which the blue
   * background rule matches. A renamed state therefore needs its style rule renamed too. A null
   * state draws no badge, so it needs no entry.
   */
  protected readonly keptIcon: Record<KeepState, string> = {
    kept: 'cloud-done',
    keeping: 'cloud-download-outline',
    outOfDate: 'refresh-circle',
  };
  /**
   * Translation keys, not texts; the template pipes them through translate. The label sits on the
   * badge itself because the icon inside is hidden from screen readers.
   */
  protected readonly keptLabel: Record<KeepState, string> = {
    kept: 'kept_kept',
    keeping: 'kept_keeping',
    outOfDate: 'kept_out_of_date',
  };

  constructor() {
    // Ionicons registers each icon under its kebab-case name as well, so cloudDone is found as
    // 'cloud-done'. An icon named in keptIcon but not added here would have no drawing to show.
    addIcons({ cloudDone, cloudDownloadOutline, refreshCircle });
  }

  /**
   * Worked out when the template first reads it, by which time the required input is set, and
   * again only when the marked book changes.
   */
  protected readonly cover = computed(() => this.api.coverUrl(this.marked().book.image));
}
