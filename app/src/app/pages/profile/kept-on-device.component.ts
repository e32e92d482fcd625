/*
 * Shows how many books one child keeps on this device and their total size, and offers to delete
 * them. An effect loads the list again when the child's id changes, and the template shows nothing
 * while the list is empty. Removal is followed by a fresh read, so the summary reflects what the
 * service still holds.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '../../shared/ionic/ion-button';
import { IonNote } from '../../shared/ionic/ion-note';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { KeptBook, KeptBooksService, sizeText } from '../../shared/services/kept-books.service';
import type { Id } from '../../shared/services/records';
import { ToastService } from '../../shared/services/toast.service';

/** The books this child keeps on this device, and a way for the owner to remove them. */
@Component({
  selector: 'app-kept-on-device',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonNote],
  template: `
    @if (books().length > 0) {
      <ion-note class="kept-summary" data-testid="kept-summary">
        {{ 'kept_storage' | translate }}: {{ books().length }} · {{ size() }}
      </ion-note>
      <ion-button data-testid="remove-kept" expand="block" color="medium" fill="outline" (click)="removeAll()">
        {{ 'kept_remove_child' | translate }}
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: block;
      margin-top: 16px;
    }
    .kept-summary {
      display: block;
      margin: 0 4px 6px;
    }
  `,
})
export class KeptOnDeviceComponent {
  private readonly kept = inject(KeptBooksService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);

  readonly student = input<Id | undefined>(undefined);
  protected readonly books = signal<KeptBook[]>([]);
  /**
   * A plain function, yet the template stays up to date because it reads the books signal while
   * rendering. Sizes of 1000 and 500 give sizeText(1500).
   */
  protected readonly size = () => sizeText(this.books().reduce((n, b) => n + b.size, 0));

  constructor() {
    effect(() => {
      const id = this.childId();
      // The list arrives later, when the input may already name another child; the second childId
      // check drops such a late answer instead of showing the wrong books.
      if (id === null) this.books.set([]);
      else void this.kept.list(id).then((books) => this.childId() === id && this.books.set(books));
    });
  }

  /**
   * The id as a finite number, or null: '12' gives 12, while undefined or 'abc' gives null.
   */
  private childId(): number | null {
    const id = Number(this.student());
    return this.student() === undefined || !Number.isFinite(id) ? null : id;
  }

  protected async removeAll(): Promise<void> {
    const id = this.childId();
    if (id === null) return;
    await this.kept.removeAll(id);
    this.books.set(await this.kept.list(id));
    void this.toast.presentToast(this.translate.instant('kept_removed'));
  }
}
