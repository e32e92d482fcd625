import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { register } from 'swiper/element';
import { Pagination } from 'swiper/modules';

import { ApiService } from '../services/api.service';
import type { BookRecord } from '../services/records';

register();

/**
 * Cards shown at once on a phone: two and a bit, so that the next cover peeks
 * in and each whole cover, with the title drawn on it, fits without a crop.
 */
export const NEW_BOOKS_PER_VIEW = 2.2;
export const NEW_BOOKS_GAP_PX = 20;

// The core element build carries no module styles: the page dots are drawn here.
const DOTS = `
  .swiper { padding-bottom: 26px; }
  .swiper-pagination { position: absolute; left: 0; right: 0; bottom: 6px; text-align: center; z-index: 10; }
  .swiper-pagination-bullet {
    display: inline-block; width: 8px; height: 8px; margin: 0 4px; border-radius: 50%;
    background: #1d2333; opacity: 0.25; cursor: pointer;
  }
  .swiper-pagination-bullet-active { opacity: 1; background: var(--swiper-pagination-color, #1d2333); }
`;

interface SwiperHost extends HTMLElement {
  swiper?: unknown;
  initialize?: () => void;
}

/** The new books slider: covers and titles, with page dots; the cards are not tappable. */
@Component({
  selector: 'app-new-books-slider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (books().length > 0) {
      <swiper-container #slider init="false" class="slider">
        @for (book of books(); track $index) {
          <swiper-slide>
            <div class="new-book">
              <img class="cover" [src]="cover(book)" [alt]="book.name || ''" />
              <div class="name">{{ book.name }}</div>
            </div>
          </swiper-slide>
        }
      </swiper-container>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .slider {
      padding: 4px 12px 0;
      --swiper-pagination-color: var(--ion-color-primary);
    }
    .new-book {
      background: #fff;
      border-radius: 14px;
      box-shadow: 0 2px 10px rgb(0 0 0 / 12%);
      overflow: hidden;
    }
    .cover {
      display: block;
      width: 100%;
      aspect-ratio: 3 / 4;
      object-fit: cover;
      background: #f1f1f1;
    }
    .name {
      margin: 6px 8px 8px;
      font-weight: 600;
      font-size: 0.9rem;
      line-height: 1.2;
      color: #222;
      min-height: 2.4em;
      overflow: hidden;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
    }
  `,
})
export class NewBooksSliderComponent {
  private readonly api = inject(ApiService);
  private readonly slider = viewChild<ElementRef<SwiperHost>>('slider');

  readonly books = input<BookRecord[]>([]);

  constructor() {
    afterRenderEffect(() => {
      const el = this.slider()?.nativeElement;
      if (!el || el.swiper || typeof el.initialize !== 'function') return;
      Object.assign(el, {
        modules: [Pagination],
        slidesPerView: NEW_BOOKS_PER_VIEW,
        spaceBetween: NEW_BOOKS_GAP_PX,
        pagination: { clickable: true },
        injectStyles: [DOTS],
        observer: true,
      });
      el.initialize();
    });
  }

  protected cover(book: BookRecord): string {
    return this.api.coverUrl(book?.image);
  }
}
