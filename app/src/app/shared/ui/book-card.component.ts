import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonCard, IonCardContent } from '@ionic/angular/standalone';

import { ApiService } from '../services/api.service';
import { MarkedBook } from '../child/marks';

/** A cover card of the books grids: the cover, the title and the three mark icons. */
@Component({
  selector: 'app-book-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent],
  template: `
    <ion-card class="book-card" [button]="tappable()">
      <img class="cover" [src]="cover()" [alt]="marked().book.name || ''" loading="lazy" />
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
  private readonly api = inject(ApiService);

  readonly marked = input.required<MarkedBook>();
  /** Older children see the read icon; young readers only listen. */
  readonly showRead = input(true);
  readonly tappable = input(false);

  protected readonly cover = computed(() => this.api.coverUrl(this.marked().book.image));
}
