/*
 * Lists the books stored on the device with their sizes and a total, and lets them be removed
 * singly or together. The component holds no copy of the list: rows, total and the out-of-date
 * note are read from the kept-books service, and removals go back to it. Both removals first ask
 * the service which child is current and do nothing when there is none. Opening and closing belong
 * to the parent, which sets an input and listens to an output.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '../ionic/ion-button';
import { IonButtons } from '../ionic/ion-buttons';
import { IonContent } from '../ionic/ion-content';
import { IonHeader } from '../ionic/ion-header';
import { IonIcon } from '../ionic/ion-icon';
import { IonItem } from '../ionic/ion-item';
import { IonLabel } from '../ionic/ion-label';
import { IonList } from '../ionic/ion-list';
import { IonModal } from '../ionic/ion-modal';
import { IonNote } from '../ionic/ion-note';
import { IonThumbnail } from '../ionic/ion-thumbnail';
import { IonTitle } from '../ionic/ion-title';
import { IonToolbar } from '../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from '../icons/trash-outline';

import { ApiService } from '../services/api.service';
import { KeptBooksService, sizeText } from '../services/kept-books.service';

/** What the signed-in child keeps on this device, with sizes and the total; each can be removed. */
@Component({
  selector: 'app-kept-books-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonThumbnail,
    IonIcon,
    TranslatePipe,
  ],
  template: `
    <ion-modal class="kept-sheet" [isOpen]="open()" (didDismiss)="closed.emit()">
      <ng-template>
        <ion-header>
          <ion-toolbar>
            <ion-buttons slot="start">
              <ion-button class="close" (click)="closed.emit()">{{ 'cancel' | translate }}</ion-button>
            </ion-buttons>
            <ion-title size="small">{{ 'kept_storage' | translate }}</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">
          @if (kept.books().length === 0) {
            <p class="none">{{ 'kept_none' | translate }}</p>
          } @else {
            <ion-list lines="full">
              @for (book of kept.books(); track book.id) {
                <ion-item class="kept-book">
                  <ion-thumbnail slot="start"><img [src]="api.coverUrl(book.image)" alt="" /></ion-thumbnail>
                  <ion-label>
                    <div class="name">{{ book.name }}</div>
                    <ion-note class="size">{{ size(book.size) }}</ion-note>
                    @if (book.outOfDate) {
                      <ion-note class="stale" color="warning">{{ 'kept_out_of_date' | translate }}</ion-note>
                    }
                  </ion-label>
                  <ion-button
                    slot="end"
                    fill="clear"
                    color="danger"
                    class="remove"
                    [attr.aria-label]="'kept_remove' | translate"
                    (click)="remove(book.id)"
                  >
                    <ion-icon aria-hidden="true" slot="icon-only" name="trash-outline"></ion-icon>
                  </ion-button>
                </ion-item>
              }
              <ion-item class="total" lines="none">
                <ion-label>{{ 'kept_total' | translate }}</ion-label>
                <ion-note slot="end" class="total-size">{{ size(kept.totalSize()) }}</ion-note>
              </ion-item>
            </ion-list>
            <ion-button expand="block" color="danger" fill="outline" class="remove-all" (click)="removeAll()">
              {{ 'kept_remove_all' | translate }}
            </ion-button>
          }
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .name {
      font-weight: 600;
    }
    ion-note {
      display: block;
      font-size: 0.85rem;
    }
    .total {
      font-weight: 600;
    }
    .none {
      text-align: center;
      margin-top: 32px;
    }
  `,
})
export class KeptBooksSheetComponent {
  /**
   * The single source for the list and the total. An empty list shows a message in place of the
   * rows, which also takes away the total and the button that removes everything.
   */
  protected readonly kept = inject(KeptBooksService);
  /**
   * Read by the template for the cover addresses alone.
   */
  protected readonly api = inject(ApiService);

  /**
   * The modal follows this input and the component never changes it, so the parent has to set it
   * back to false on closed.
   */
  readonly open = input(false);
  /**
   * Emitted by the cancel button and once more when the modal has been dismissed, by whatever
   * means. A handler must accept it twice for one closing.
   */
  readonly closed = output<void>();

  constructor() {
    // The template names this icon 'trash-outline'; ionicons makes it available under that form of
    // the key.
    addIcons({ trashOutline });
  }

  /**
   * Makes the imported sizeText reachable from the template, which can call only members of the
   * class. It serves both the single sizes and the total, so they are written in the same way.
   */
  protected size(bytes: number): string {
    return sizeText(bytes);
  }

  /**
   * Takes only the book's id, since the child is looked up at the moment of the tap rather than
   * when the sheet was opened.
   */
  protected remove(bookId: number): void {
    const child = this.kept.childId();
    // The check is against null and not for truthiness, so a child id of 0 would still count. The
    // result is not awaited: the row goes when the service's list no longer holds the book.
    if (child !== null) void this.kept.remove(child, bookId);
  }

  /**
   * Clears the books of the current child only, because that child's id is what the service is
   * given.
   */
  protected removeAll(): void {
    const child = this.kept.childId();
    if (child !== null) void this.kept.removeAll(child);
  }
}
