import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ApiService } from '../services/api.service';
import { OutboxService } from '../services/outbox.service';
import type { ChildAssignment, ChildUserRecord } from '../services/records';
import { listOf, sameId } from '../services/records';
import { StoreService } from '../services/store.service';
import { RoutesService } from '../services/routes.service';
import { SoundService } from '../services/sound.service';
import { BookCardComponent } from '../ui/book-card.component';
import { reloadWhenSent } from './known-marks';
import { isLate, shelfEntries, type ShelfEntry } from './shelf';

/**
 * The books an owner set the child, at the top of the child's home screen.
 * Kept on the device like the other lists; marks still in the outbox count
 * at once. A book opens from here even in a level still locked: the owner
 * chose it.
 */
@Component({
  selector: 'app-assigned-shelf',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, BookCardComponent],
  template: `
    @if (entries().length) {
      <section class="assigned" data-testid="assigned-shelf">
        <h2 class="heading">{{ 'assigned' | translate }}</h2>
        <div class="row">
          @for (e of entries(); track e.marked.book.id) {
            <div class="item" data-testid="assigned-book" [class.done]="e.done">
              <span class="due" [class.late]="late(e)">
                @if (e.done) {
                  {{ 'assigned_done' | translate }}
                } @else if (e.due) {
                  {{ 'assigned_due' | translate: { day: e.due } }}
                } @else {
                  &nbsp;
                }
              </span>
              <app-book-card [marked]="e.marked" [showRead]="showRead()" [tappable]="true" (click)="open(e)" />
            </div>
          }
        </div>
      </section>
    }
  `,
  styles: `
    .heading {
      font-size: 1.1rem;
      font-weight: 700;
      margin: 4px 0 2px;
    }
    .row {
      display: flex;
      overflow-x: auto;
      gap: 4px;
      scroll-snap-type: x proximity;
    }
    .item {
      flex: 0 0 150px;
      scroll-snap-align: start;
    }
    .item.done {
      opacity: 0.75;
    }
    .due {
      display: block;
      font-size: 0.8rem;
      font-weight: 600;
      padding: 0 8px;
      color: var(--ion-color-primary);
    }
    .due.late {
      color: var(--ion-color-danger);
    }
  `,
})
export class AssignedShelfComponent {
  readonly child = input.required<ChildUserRecord | null>();
  /** The young band reads nothing on its own: no read mark is shown. */
  readonly showRead = input(true);

  private readonly api = inject(ApiService);
  private readonly outbox = inject(OutboxService);
  private readonly routes = inject(RoutesService);
  private readonly sound = inject(SoundService);
  private readonly store = inject(StoreService);

  readonly assignments = signal<ChildAssignment[]>([]);

  /** The server's marks on the shelf's books (they come with the assignments) and those not sent yet. */
  readonly entries = computed<ShelfEntry[]>(() => {
    const server = this.assignments().flatMap((a) => (Array.isArray(a?.marks) ? a.marks : []));
    return shelfEntries(this.assignments(), [...server, ...this.outbox.unsentMarks()], this.child()?.id);
  });

  constructor() {
    effect(() => {
      const child = this.child();
      if (child) untracked(() => this.load());
    });
    // A sign-out sends the outbox first: the shelf is asked again only while its child is still signed in.
    reloadWhenSent(this.outbox, () => {
      if (sameId(this.store.signIn()?.user?.id, this.child()?.id)) this.load();
    });
  }

  load(): void {
    const id = this.child()?.id;
    if (id === undefined || id === null) return;
    this.api
      .getDatas('myassignments', { student: id })
      .subscribe((reply) => this.assignments.set(listOf<ChildAssignment>(reply?.data)));
  }

  protected late(e: ShelfEntry): boolean {
    return !e.done && isLate(e.due);
  }

  open(e: ShelfEntry): void {
    this.sound.playOnClick();
    this.routes.urlWithParams('/books', { item: e.assignment, type: 'assigned', open: e.marked.book.id });
  }
}
