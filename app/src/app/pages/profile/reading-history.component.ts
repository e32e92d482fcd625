/*
 * Lists a child's reading history and appends further pages on demand. A change of the child input
 * resets the list and asks for page 0, and the button asks for the page after the last one
 * received. Replies are matched against the current child before they touch the list.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '../../shared/ionic/ion-button';
import { IonItem } from '../../shared/ionic/ion-item';
import { IonLabel } from '../../shared/ionic/ion-label';
import { IonList } from '../../shared/ionic/ion-list';
import { IonNote } from '../../shared/ionic/ion-note';
import { TranslatePipe } from '@ngx-translate/core';

import { ApiService } from '../../shared/services/api.service';
import type { HistoryEntry } from '../../shared/services/records';
import type { Id } from '../../shared/services/records';

/**
 * Maps the server's entry types to translation keys; only "hear" differs, shown through the key
 * "listen".
 */
const TYPE_KEY: Record<HistoryEntry['type'], string> = { read: 'read', hear: 'listen', quiz: 'quiz' };

/** A child's books read, heard and quizzed, newest first, a page at a time. */
@Component({
  selector: 'app-reading-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonItem, IonLabel, IonList, IonNote],
  template: `
    <h2 class="heading">{{ 'reading_history' | translate }}</h2>
    @if (loaded() && items().length === 0) {
      <p class="empty">{{ 'history_empty' | translate }}</p>
    }
    <ion-list lines="full" data-testid="history">
      @for (item of items(); track $index) {
        <ion-item data-testid="history-item">
          <ion-label>
            <h3>{{ item.title }}</h3>
            <p>{{ typeKey(item) | translate }}{{ item.score !== null ? ' · ' + item.score + ' %' : '' }}</p>
          </ion-label>
          <ion-note slot="end">{{ item.date.slice(0, 10) }}</ion-note>
        </ion-item>
      }
    </ion-list>
    @if (more()) {
      <ion-button data-testid="history-more" fill="outline" expand="block" (click)="next()">
        {{ 'history_more' | translate }}
      </ion-button>
    }
  `,
  styles: `
    .heading {
      font-size: 1.1rem;
      margin: 20px 4px 4px;
    }
    .empty {
      color: var(--ion-color-medium);
      margin: 4px;
    }
    h3 {
      font-weight: 500;
    }
  `,
})
export class ReadingHistoryComponent {
  private readonly api = inject(ApiService);

  readonly student = input<Id | undefined>(undefined);
  readonly items = signal<HistoryEntry[]>([]);
  readonly more = signal(false);
  /**
   * Stays false until a valid reply arrives, so the empty-history text does not appear while the
   * first page is loading.
   */
  readonly loaded = signal(false);
  /**
   * Number of the last page received, counted from 0.
   */
  private page = 0;

  constructor() {
    // Everything is reset before loading, so one child's entries never show under another.
    effect(() => {
      const id = this.student();
      this.items.set([]);
      this.more.set(false);
      this.loaded.set(false);
      this.page = 0;
      if (id !== undefined && id !== null) this.load(id, 0);
    });
  }

  protected typeKey(item: HistoryEntry): string {
    // A type outside the table is used as its own key.
    return TYPE_KEY[item.type] ?? item.type;
  }

  next(): void {
    const id = this.student();
    // The page number advances only in load(), when a reply arrives, so a failed request is
    // followed by one for the same page.
    if (id !== undefined && id !== null) this.load(id, this.page + 1);
  }

  private load(id: Id, page: number): void {
    this.api.getDatas('reading_history', { id, page }).subscribe({
      next: (reply) => {
        const data = reply?.data;
        // Drops a malformed reply, and one that arrives after the input has switched to another
        // child.
        if (!data || !Array.isArray(data.items) || this.student() !== id) return;
        this.page = page;
        // Page 0 replaces the list and later pages are appended, keeping the server's order.
        this.items.update((list) => (page === 0 ? data.items : [...list, ...data.items]));
        this.more.set(data.more === true);
        this.loaded.set(true);
      },
    });
  }
}
