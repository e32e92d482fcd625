import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { distinctUntilChanged } from 'rxjs';
import { IonBackButton } from '../../shared/ionic/ion-back-button';
import { IonButton } from '../../shared/ionic/ion-button';
import { IonButtons } from '../../shared/ionic/ion-buttons';
import { IonContent } from '../../shared/ionic/ion-content';
import { IonHeader } from '../../shared/ionic/ion-header';
import { IonTitle } from '../../shared/ionic/ion-title';
import { IonToolbar } from '../../shared/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye } from '../../shared/icons/eye';
import { eyeOff } from '../../shared/icons/eye-off';
import { lockClosedOutline } from '../../shared/icons/lock-closed-outline';
import { personOutline } from '../../shared/icons/person-outline';

import { StudentFieldsComponent } from '../../shared/ui/student-fields.component';
import { passwordVisibility } from '../../shared/password-visibility';
import { ApiService } from '../../shared/services/api.service';
import type { RequestOf } from 'contract';
import type { AgeRecord, Id, LanguageRecord, SignInRecord, StudentSettings } from '../../shared/services/records';
import { isEmpty, isSuccess, listOf, roleOf } from '../../shared/services/records';
import { RoutesService } from '../../shared/services/routes.service';
import { StoreService } from '../../shared/services/store.service';
import { ToastService } from '../../shared/services/toast.service';
import { refusalKey } from '../../shared/refusals';

type NewChild = Omit<RequestOf<'add_student'>, 'class_id'>;

@Component({
  selector: 'app-newstudent',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    StudentFieldsComponent,
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './newstudent.page.html',
  styleUrl: './newstudent.page.scss',
})
export class NewstudentPage {
  private readonly api = inject(ApiService);
  private readonly store = inject(StoreService);
  private readonly routes = inject(RoutesService);
  private readonly toast = inject(ToastService);
  /** A creation is on its way: the button waits for its reply, so a double tap creates one child. */
  readonly busy = signal(false);
  // A failed save lets the user try again.
  private readonly notBusy = { failed: () => this.busy.set(false) };
  private readonly translate = inject(TranslateService);

  readonly class_id = signal<string | undefined>(undefined);
  readonly class_name = signal<string | undefined>(undefined);
  readonly settings = signal<Partial<StudentSettings>>({});
  readonly firstName = signal<string | null | undefined>(undefined);
  readonly lastName = signal<string | null | undefined>(undefined);
  readonly username = signal<string | null | undefined>(undefined);
  readonly age = signal<Id | null | undefined>(undefined);
  readonly langue = signal<Id | null | undefined>(undefined);
  readonly password = signal<string | null | undefined>(undefined);
  protected readonly eye = passwordVisibility();
  readonly passwordType = this.eye.passwordType;
  readonly passwordIcon = this.eye.passwordIcon;

  /** Which button the form offers: the role is read afresh from the store. */
  readonly buttonRole = computed(() => {
    const role = roleOf(this.getUser()?.user);
    return role === 'School' || role === 'Parent' ? role : null;
  });
  protected readonly ages = computed<AgeRecord[]>(() => listOf(this.settings().age));
  protected readonly langues = computed<LanguageRecord[]>(() => listOf(this.settings().langues));

  constructor() {
    addIcons({ eye, eyeOff, lockClosedOutline, personOutline });
    inject(ActivatedRoute)
      .queryParamMap.pipe(
        // Coming back to the page shows the same address again: that is no new arrival.
        distinctUntilChanged((a, b) => a.get('id') === b.get('id') && a.get('class') === b.get('class')),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((params) => {
        this.class_id.set(params.get('id') ?? undefined);
        this.class_name.set(params.get('class') ?? undefined);
      });
    this.api.getData('student_settings', { failed: () => this.busy.set(false) }).subscribe((reply) => {
      const data = reply?.data;
      this.settings.set(data && typeof data === 'object' ? data : {});
    });
  }

  getUser(): SignInRecord | null {
    return this.store.signIn();
  }

  hideShowPassword(): void {
    this.eye.toggle();
  }

  /** A school's pupil, created in the class the screen was opened for. */
  add(): void {
    const child = this.checked();
    if (!child) return;
    // Without an id in the address the key is left out of the body.
    if (this.busy()) return;
    this.busy.set(true);
    this.api.getDatas('add_student', { ...child, class_id: this.class_id() }, this.notBusy).subscribe({
      next: (reply) => {
        this.busy.set(false);
        if (!isSuccess(reply)) return void this.refuse(refusalKey(reply));
        this.clearForm();
        void this.routes.urlWithParams('/classeroom', { id: this.class_id(), class: this.class_name() });
      },
    });
  }

  /** A parent's child, created under the parent's own account. */
  addStudent(): void {
    const child = this.checked();
    if (!child) return;
    if (this.busy()) return;
    this.busy.set(true);
    this.api.getDatas('add_student_parent', { ...child, user: this.class_id() }, this.notBusy).subscribe({
      next: (reply) => {
        this.busy.set(false);
        if (!isSuccess(reply)) return void this.refuse(refusalKey(reply));
        this.clearForm();
        void this.routes.urlSample('/tabs/tab1');
      },
    });
  }

  /**
   * The child exists now. The router keeps one page per address and may show
   * this one again for the next child (after a reload here, the classroom or
   * first tab ends up above it in the history): it must then start empty.
   */
  private clearForm(): void {
    for (const field of [this.firstName, this.lastName, this.username, this.password]) field.set(undefined);
    this.age.set(undefined);
    this.langue.set(undefined);
    this.eye.mask();
  }

  /** The form's checks, first failure only; the language is checked before the age. */
  private checked(): NewChild | null {
    const firstName = this.firstName();
    const lastName = this.lastName();
    const username = this.username();
    const langue = this.langue();
    const age = this.age();
    const password = this.password();
    if (isEmpty(firstName)) return this.refuse('empty_firstName');
    if (isEmpty(lastName)) return this.refuse('empty_lastName');
    if (isEmpty(username)) return this.refuse('empty_username');
    if (isEmpty(langue)) return this.refuse('empty_language');
    if (isEmpty(age)) return this.refuse('empty_age');
    if (isEmpty(password)) return this.refuse('empty_password');
    return {
      fisrt_name: firstName as string,
      last_name: lastName as string,
      username: username as string,
      langue: langue as Id,
      age: age as Id,
      password: password as string,
    };
  }

  private refuse(key: string): null {
    void this.toast.presentToast(this.translate.instant(key));
    return null;
  }
}
