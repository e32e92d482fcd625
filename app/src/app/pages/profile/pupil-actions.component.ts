/*
 * Shows the button that removes a pupil and, for a school with other classes, a select and a
 * button that move the pupil. A school sign-in triggers two requests, for its classes and its
 * memberships, and both lists feed the move. Removal always asks for confirmation in the button's
 * path; a move asks only when the target class has no running membership. The outputs fire after
 * the server accepts, while a refusal ends in a toast, so the host reloads or leaves only on a
 * real change.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal } from '@angular/core';
import { AlertController } from '../../shared/ionic/overlays';
import { IonButton } from '../../shared/ionic/ion-button';
import { IonItem } from '../../shared/ionic/ion-item';
import { IonSelect } from '../../shared/ionic/ion-select';
import { IonSelectOption } from '../../shared/ionic/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { REFUSAL_TOASTS } from '../../shared/refusals';
import { ApiService } from '../../shared/services/api.service';
import type { BoughtMembership, ClassRecord, Id, StudentRecord } from '../../shared/services/records';
import { isSuccess, isYes, sameId } from '../../shared/services/records';
import { membershipEnd } from '../login/membership';
import { StoreService } from '../../shared/services/store.service';
import { ToastService } from '../../shared/services/toast.service';

/** Remove a pupil (restorable by the operators) or move them to another class of the school. */
@Component({
  selector: 'app-pupil-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonItem, IonSelect, IonSelectOption],
  template: `
    @if (isSchool() && otherClasses().length > 0) {
      <ion-item lines="none" class="move">
        <ion-select
          data-testid="move-class"
          interface="popover"
          [label]="'move_student' | translate"
          [placeholder]="'choose_class' | translate"
          [value]="target()"
          (ionChange)="target.set($event.detail.value)"
        >
          @for (c of otherClasses(); track c.id) {
            <ion-select-option [value]="c.id">{{ c.name }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <ion-button
        data-testid="move-student"
        expand="block"
        fill="outline"
        [disabled]="target() === null"
        (click)="move()"
      >
        {{ 'move_student' | translate }}
      </ion-button>
    }
    <ion-button data-testid="remove-student" expand="block" color="danger" fill="outline" (click)="confirmRemove()">
      {{ 'remove_student' | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
      margin-top: 16px;
    }
  `,
})
export class PupilActionsComponent {
  private readonly api = inject(ApiService);
  private readonly store = inject(StoreService);
  private readonly alerts = inject(AlertController);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);

  readonly student = input<Partial<StudentRecord>>({});
  /** After a removal (the screen leaves) or a move (the screen reloads). */
  readonly removed = output<void>();
  readonly moved = output<void>();

  readonly classes = signal<ClassRecord[]>([]);
  /** The school's memberships: a move into a class whose membership is not running is warned of first. */
  readonly memberships = signal<BoughtMembership[]>([]);
  /**
   * Null means nothing is chosen: the move button is disabled and move() returns at once.
   */
  readonly target = signal<Id | null>(null);
  /**
   * With no sign-in record the chain yields undefined, which counts as not being a school.
   */
  protected readonly isSchool = computed(() =>
    (this.store.signIn()?.user as { roles?: { title?: string }[] } | undefined)?.roles?.some(
      (r) => r.title === 'School',
    ),
  );
  /**
   * Leaves out the pupil's present class. When it was the only one, the list is empty and the move
   * controls disappear.
   */
  protected readonly otherClasses = computed(() =>
    this.classes().filter((c) => !sameId(c.id, this.student().classe?.id ?? null)),
  );

  constructor() {
    // The effect runs with change detection, and a user who is not a school sends neither request.
    effect(() => {
      if (this.isSchool()) this.loadClasses();
    });
  }

  private loadClasses(): void {
    const id = this.store.signIn()?.user.id;
    // The two requests are independent and may answer in either order. A reply without an array
    // becomes an empty list, and until the memberships arrive each class counts as not running, so
    // a move is warned of.
    this.api.getDatas('get_classes', { id }).subscribe({
      next: (reply) => this.classes.set(Array.isArray(reply?.data) ? reply.data : []),
    });
    this.api.getDatas('get_memeberships', { id }).subscribe({
      next: (reply) => this.memberships.set(Array.isArray(reply?.data) ? reply.data : []),
    });
  }

  /** Whether the class's latest membership is activated and not yet ended, as the server gates a pupil's sign-in. */
  runningFor(classe: Id, now = new Date()): boolean {
    // The latest purchase is the one with the highest id. Ids are compared as numbers because as
    // text "9" would rank above "10".
    const latest = this.memberships()
      .filter((m) => m?.classe && sameId(m.classe.id, classe))
      .reduce<BoughtMembership | null>((a, m) => (a === null || Number(m.id) > Number(a.id) ? m : a), null);
    // Only the latest purchase decides: if it is not activated, an earlier one that still runs
    // does not help.
    if (!latest || !isYes(latest.start)) return false;
    // A null end counts as not running, and the exact end moment is already too late.
    const end = membershipEnd(latest.updated_at, latest.membership?.periode);
    return end !== null && now.getTime() < end.getTime();
  }

  /**
   * Resolves once the alert is on screen, not when it is answered; the removal starts from the
   * button's handler.
   */
  async confirmRemove(): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alerts.create({
      header: t('remove_student'),
      message: t('remove_student_confirm'),
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        { text: t('valdiate'), handler: () => this.remove() },
      ],
    });
    await alert.present();
  }

  /**
   * Sends the removal without asking, so user actions should come through confirmRemove().
   */
  remove(): void {
    this.api.getDatas('remove_student', { id: this.student().id }).subscribe({
      next: (reply) => {
        if (!isSuccess(reply)) return this.say(reply?.message);
        this.say(this.translate.instant('student_removed') as string);
        this.removed.emit();
      },
    });
  }

  /** The move button: a class whose pupils could not sign in is said so first. */
  async move(): Promise<void> {
    // The choice is read once, so the alert's handler moves the pupil to the class that was warned
    // about, even if the target changes meanwhile.
    const classe = this.target();
    if (classe === null) return;
    if (this.runningFor(classe)) return this.moveTo(classe);
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alerts.create({
      header: t('move_student'),
      message: t('move_no_membership'),
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        { text: t('move_anyway'), handler: () => this.moveTo(classe) },
      ],
    });
    await alert.present();
  }

  /**
   * Sends the move without looking at memberships; move() does that check beforehand.
   */
  moveTo(classe: Id): void {
    this.api.getDatas('move_student', { id: this.student().id, classe }).subscribe({
      next: (reply) => {
        if (!isSuccess(reply)) {
          // A full class has its own toast; the other refusals say why in the server's words.
          const key = REFUSAL_TOASTS.get(reply?.message);
          return this.say(key ? (this.translate.instant(key) as string) : reply?.message);
        }
        // Cleared only on success, which disables the button again. After a refusal the choice
        // stays for another try.
        this.target.set(null);
        this.say(this.translate.instant('student_moved') as string);
        this.moved.emit();
      },
    });
  }

  private say(text: string | undefined): void {
    // An empty or missing text shows no toast, so a refusal without a message passes silently.
    if (text) void this.toast.presentToast(text);
  }
}
