import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { distinctUntilChanged } from 'rxjs';
import { IonBackButton } from '../../shared/ionic/ion-back-button';
import { IonButton } from '../../shared/ionic/ion-button';
import { IonButtons } from '../../shared/ionic/ion-buttons';
import { IonCard } from '../../shared/ionic/ion-card';
import { IonCardContent } from '../../shared/ionic/ion-card-content';
import { IonChip } from '../../shared/ionic/ion-chip';
import { IonContent } from '../../shared/ionic/ion-content';
import { IonHeader } from '../../shared/ionic/ion-header';
import { IonIcon } from '../../shared/ionic/ion-icon';
import { IonModal } from '../../shared/ionic/ion-modal';
import { IonToolbar } from '../../shared/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye } from '../../shared/icons/eye';
import { eyeOff } from '../../shared/icons/eye-off';
import { lockClosedOutline } from '../../shared/icons/lock-closed-outline';
import { pencil } from '../../shared/icons/pencil';
import { personOutline } from '../../shared/icons/person-outline';

import { StudentFieldsComponent } from '../../shared/ui/student-fields.component';
import { KeptOnDeviceComponent } from './kept-on-device.component';
import { passwordVisibility } from '../../shared/password-visibility';
import { ApiService } from '../../shared/services/api.service';
import type {
  AgeRecord,
  Id,
  LanguageRecord,
  ScoreEntry,
  StudentProfile,
  StudentRecord,
  StudentSettings,
} from '../../shared/services/records';
import { isEmpty, isSuccess, roleOf } from '../../shared/services/records';
import { RoutesService } from '../../shared/services/routes.service';
import { SessionService } from '../../shared/services/session.service';
import { StoreService } from '../../shared/services/store.service';
import { ToastService } from '../../shared/services/toast.service';
import { refusalKey } from '../../shared/refusals';
import { PupilActionsComponent } from './pupil-actions.component';
import { AssignmentsPanelComponent } from '../../shared/ui/assignments-panel.component';
import { MessagesPanelComponent } from '../../shared/ui/messages-panel.component';
import { ReadingHistoryComponent } from './reading-history.component';

type Editable = 'first_name' | 'last_name' | 'username' | 'password';
import { ChildPictureComponent } from './child-picture.component';

@Component({
  selector: 'app-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ChildPictureComponent,
    StudentFieldsComponent,
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonChip,
    IonContent,
    IonHeader,
    IonIcon,
    IonModal,
    IonToolbar,
    PupilActionsComponent,
    ReadingHistoryComponent,
    KeptOnDeviceComponent,
    AssignmentsPanelComponent,
    MessagesPanelComponent,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  private readonly api = inject(ApiService);
  private readonly store = inject(StoreService);
  private readonly session = inject(SessionService);
  private readonly routes = inject(RoutesService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);

  readonly settings = signal<Partial<StudentProfile>>({});
  readonly student = signal<Partial<StudentRecord>>({});
  readonly age = signal<Partial<AgeRecord> | null>({});
  readonly langue = signal<Partial<LanguageRecord> | null>({});
  readonly score = signal<Partial<ScoreEntry>>({});
  readonly setting = signal<Partial<StudentSettings> | undefined>(undefined);
  readonly sonAge = signal<Id | null | undefined>(undefined);
  readonly sonLangue = signal<Id | null | undefined>(undefined);
  protected readonly eye = passwordVisibility();
  readonly passwordType = this.eye.passwordType;
  readonly passwordIcon = this.eye.passwordIcon;
  /** Whether the edit sheet is open. */
  readonly editing = signal(false);
  /** An edit on its way: its button is busy and a second tap sends nothing. */
  readonly saving = signal(false);
  /** The band the sheet shows: the one chosen there, else the child's own. */
  protected readonly shownAge = computed(() => this.sonAge() ?? this.age()?.id);

  /**
   * The list comes from the server, so anything but an array, or no settings at all, yields an
   * empty list for the sheet to loop over.
   */
  protected readonly ages = computed<AgeRecord[]>(() => {
    const list = this.setting()?.age;
    return Array.isArray(list) ? list : [];
  });

  protected readonly langues = computed<LanguageRecord[]>(() => {
    const list = this.setting()?.langues;
    return Array.isArray(list) ? list : [];
  });

  constructor() {
    addIcons({ eye, eyeOff, lockClosedOutline, pencil, personOutline });
    // inject works only in an injection context, so the route and the DestroyRef are both fetched
    // here in the constructor. The subscription ends when the page is destroyed.
    inject(ActivatedRoute)
      .queryParamMap.pipe(
        // Coming back to the page shows the same address again: that is no new arrival.
        distinctUntilChanged((a, b) => a.get('id') === b.get('id')),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((params) => this.gettudent(params.get('id') ?? undefined));
  }

  /**
   * Called with the string id from the address on arrival and with the record's own id after a
   * save. Each successful load replaces the shown record, including text typed but not saved.
   */
  gettudent(id: Id | undefined): void {
    this.api.getDatas('get_student', { id }).subscribe({
      next: (reply) => {
        const entry: unknown = Array.isArray(reply?.data) ? reply.data[0] : undefined;
        // Without a first entry the screen stays as it was.
        if (!entry || typeof entry !== 'object') return;
        const profile = entry as Partial<StudentProfile>;
        const student: Partial<StudentRecord> = isObject(profile.student) ? profile.student : {};
        this.settings.set(profile);
        this.student.set(student);
        // null instead of an empty object marks a child without a language; saveLangue then has no
        // current id, so a language that is chosen counts as a change.
        this.langue.set(isObject(student.langue) ? student.langue : null);
        this.age.set(isObject(student.age) ? student.age : null);
        const first: unknown = Array.isArray(profile.score) ? profile.score[0] : undefined;
        // Only the first score entry is shown. An empty list gives {}, so the points chip has no
        // number.
        this.score.set(isObject(first) ? (first as ScoreEntry) : {});
        // Runs after each usable reply, so a saved edit refreshes the bands and languages too.
        this.getSettings();
      },
    });
  }

  getSettings(): void {
    this.api.getData('student_settings').subscribe({
      next: (reply) => this.setting.set(isObject(reply?.data) ? reply.data : undefined),
    });
  }

  /** The sheet edits the shown record itself, so the card follows each key stroke. */
  setField(key: Editable, value: string | null | undefined): void {
    // The spread makes a new object, without which the signal would not report a change. A cleared
    // field arrives as null or undefined and is stored as '', which edit then refuses as empty.
    this.student.update((s) => ({ ...s, [key]: value ?? '' }));
  }

  hideShowPassword(): void {
    this.eye.toggle();
  }

  openEdit(): void {
    this.editing.set(true);
  }

  cancel(): void {
    this.editing.set(false);
  }

  confirm(): void {
    this.editing.set(false);
  }

  edit(): void {
    const s = this.student();
    if (isEmpty(s.first_name)) return this.say('empty_firstName');
    if (isEmpty(s.last_name)) return this.say('empty_lastName');
    if (isEmpty(s.username)) return this.say('empty_username');
    if (isEmpty(s.password)) return this.say('empty_password');
    const chosen = this.sonAge();
    const age = isEmpty(chosen) ? this.age()?.id : chosen;
    // A child with no band, saved without choosing one, has nothing to send.
    if (isEmpty(age)) return;
    if (this.saving()) return;
    this.saving.set(true);
    this.api
      .getDatas(
        'edit_student',
        {
          first_name: s.first_name,
          last_name: s.last_name,
          username: s.username,
          age: age as Id,
          password: s.password,
          id: s.id,
        },
        { failed: () => this.saving.set(false) },
      )
      .subscribe({
        next: (reply) => {
          this.saving.set(false);
          if (!isSuccess(reply)) return this.say(refusalKey(reply));
          this.saveLangue(s.id);
          this.editing.set(false);
        },
      });
  }

  /** A language chosen in the sheet is saved after the rest; then the card is read again. */
  private saveLangue(id: Id | undefined): void {
    const chosen = this.sonLangue();
    const current = this.langue()?.id;
    // The same id may be a number on one side and a string on the other, so 1 and '1' count as
    // equal. With nothing to change, the reload the save needs starts here.
    if (isEmpty(chosen) || chosen === current || String(chosen) === String(current)) return this.gettudent(id);
    this.api.getDatas('edit_student_langue', { id, langue: chosen as Id }).subscribe({
      // The reload waits for this answer; started earlier, it could still bring back the previous
      // language.
      next: () => this.gettudent(id),
    });
  }

  /** A removed pupil has no profile left to show. */
  left(): void {
    this.routes.back();
  }

  /**
   * Hands the app to the child: the owner is signed out (the server ends the
   * session too), the child's name and code are remembered in the protected
   * store only, and the child login opens with them filled in (after a
   * school's switch, the code for that one sign-in only).
   */
  async switchUser(): Promise<void> {
    const student = this.student();
    // A school's devices are shared by a class: its switch fills the code for one sign-in only.
    const school = roleOf(this.store.user()) === 'School';
    await this.session.signOut();
    try {
      await this.store.setStudentStored(student as StudentRecord, school);
    } catch {
      // Without a protected store the child login simply opens empty.
    }
    await this.routes.startOver('login');
  }

  private say(key: string): void {
    void this.toast.presentToast(this.translate.instant(key));
  }
}

/**
 * typeof gives 'object' for null and for arrays as well, so both are excluded: {} passes, [] and
 * null do not.
 */
function isObject<T extends object>(value: T | null | undefined | unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
