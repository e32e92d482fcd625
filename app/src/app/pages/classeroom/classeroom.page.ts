/*
 * Shows one class to its owner: the pupils, the test accounts and the free seats, with actions to
 * rename or delete the class and to open related pages. The address supplies the id and title, and
 * each delivery of it triggers a load whose reply replaces the roster signal. The lists, the seat
 * count and the blank cards are all computed from that signal, so setting it is enough to refresh
 * them. Renaming and deleting each go through a guard that must be released on both reply and
 * failure, or the action would stay blocked.
 */
import { OneAtATime } from '../../shared/ui/one-at-a-time';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '../../shared/ionic/overlays';
import { IonBackButton } from '../../shared/ionic/ion-back-button';
import { IonButton } from '../../shared/ionic/ion-button';
import { IonButtons } from '../../shared/ionic/ion-buttons';
import { IonCard } from '../../shared/ionic/ion-card';
import { IonCol } from '../../shared/ionic/ion-col';
import { IonContent } from '../../shared/ionic/ion-content';
import { IonFab } from '../../shared/ionic/ion-fab';
import { IonFabButton } from '../../shared/ionic/ion-fab-button';
import { IonGrid } from '../../shared/ionic/ion-grid';
import { IonHeader } from '../../shared/ionic/ion-header';
import { IonIcon } from '../../shared/ionic/ion-icon';
import { IonRow } from '../../shared/ionic/ion-row';
import { IonTitle } from '../../shared/ionic/ion-title';
import { IonToolbar } from '../../shared/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from '../../shared/icons/add';
import { arrowForward } from '../../shared/icons/arrow-forward';
import { pencil } from '../../shared/icons/pencil';
import { statsChart } from '../../shared/icons/stats-chart';

import { ApiService } from '../../shared/services/api.service';
import { TabletsComponent } from '../../shared/ui/tablets.component';
import type { ClassRoster, SignInRecord, StudentRecord } from '../../shared/services/records';
import { isEmpty, listOf, toCount } from '../../shared/services/records';
import { RoutesService } from '../../shared/services/routes.service';
import { StoreService } from '../../shared/services/store.service';
import { AssignmentsPanelComponent, type PupilChoice } from '../../shared/ui/assignments-panel.component';

/** Free seats as a number: digit texts count, anything missing or below 1 is none. */
export function seatsOf(roster: Partial<ClassRoster> | null | undefined): number {
  // Rounds down so that a fractional count could not produce a partial seat: 2.5 would become 2.
  const remain = Math.floor(toCount(roster?.remain));
  // Catches negative counts and NaN alike, since NaN > 0 is false. The result can therefore be
  // used as an array length.
  return remain > 0 ? remain : 0;
}

@Component({
  selector: 'app-classeroom',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TabletsComponent,
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCol,
    IonContent,
    IonFab,
    IonFabButton,
    IonGrid,
    IonHeader,
    IonIcon,
    IonRow,
    IonTitle,
    IonToolbar,
    AssignmentsPanelComponent,
  ],
  templateUrl: './classeroom.page.html',
  styleUrl: './classeroom.page.scss',
})
export class ClasseroomPage {
  private readonly api = inject(ApiService);
  private readonly store = inject(StoreService);
  private readonly routes = inject(RoutesService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);

  /**
   * Taken from the address as text and sent to the server in that form; undefined when the address
   * has no id.
   */
  readonly id = signal<string | undefined>(undefined);
  readonly classe = signal<string | undefined>(undefined);
  /**
   * Partial because it starts empty and goes back to an empty object when a reply has no usable
   * data. Readers must cope with missing fields.
   */
  readonly students = signal<Partial<ClassRoster>>({});

  readonly remain = computed(() => seatsOf(this.students()));
  /** The seats line's count: blank until the roster says something. */
  protected readonly remainShown = computed(() => {
    // Tests for a missing value instead of using the remain signal, which gives 0 both for a full
    // class and for one not loaded yet.
    const remain = this.students().remain;
    return remain === undefined || remain === null ? '' : String(toCount(remain));
  });
  protected readonly tests = computed(() => listOf<StudentRecord>(this.students().test));
  protected readonly pupils = computed(() => listOf<StudentRecord>(this.students().student));
  /**
   * Built from the pupils alone, so test accounts are not offered as choices. Names are put last
   * name first.
   */
  protected readonly pupilChoices = computed<PupilChoice[]>(() =>
    this.pupils().map((p) => ({ id: p.id, name: `${p.last_name} ${p.first_name}` })),
  );
  /**
   * One index for each free seat, for the view to repeat over: 2 seats give [0, 1], none gives an
   * empty list.
   */
  protected readonly blankSeats = computed(() => Array.from({ length: this.remain() }, (_, i) => i));

  constructor() {
    addIcons({ add, arrowForward, pencil, statsChart });
    // Coming back to the page (from a profile, or from adding a pupil) delivers
    // its address again: the pupils are loaded afresh, but a renamed title stays.
    let address: string | undefined;
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => {
        // Joins id and title into one text that can be compared with ===. JSON keeps a missing
        // parameter (null) distinct from an empty one.
        const arrived = JSON.stringify([params.get('id'), params.get('class')]);
        // On the first delivery address is still undefined, which no JSON text equals, so the
        // signals are filled then. Later a match means the same address, and a renamed title is
        // left alone.
        if (arrived !== address) {
          address = arrived;
          this.id.set(params.get('id') ?? undefined);
          this.classe.set(params.get('class') ?? undefined);
        }
        // Kept outside the condition so that the same address still refreshes the pupils. It has
        // to follow the id being set, because the request reads that signal.
        this.retrieveClass();
      });
  }

  getUser(): SignInRecord | null {
    return this.store.signIn();
  }

  retrieveClass(): void {
    const owner = this.getUser();
    // Without a sign-in record the user is undefined, and the request still goes out with the
    // class id.
    this.api.getDatas('get_class_school', { user: owner?.user.id, classe: this.id() }).subscribe({
      next: (reply) => {
        const data = reply?.data;
        // Replaces the whole roster, so nothing of a previously shown class remains when the reply
        // has no data object.
        this.students.set(data && typeof data === 'object' ? data : {});
      },
    });
  }

  studentItem(student: StudentRecord): void {
    void this.routes.urlWithParams('/profile', { id: student.id });
  }

  openReport(): void {
    void this.routes.urlWithParams('/report', { id: this.id(), class: this.classe() });
  }

  addStudent(): void {
    // Passes the current title, so after a rename the next page gets the new name and not the one
    // in this page's address.
    void this.routes.urlWithParams('/newstudent', { id: this.id(), class: this.classe() });
  }

  /** A rename or a deletion on its way: their buttons are busy and another tap sends nothing. */
  readonly renaming = new OneAtATime();
  /**
   * Separate from the rename guard, so a rename waiting for its reply does not block a deletion.
   */
  readonly removing = new OneAtATime();

  async edit(): Promise<void> {
    // Looks texts up when the alert is opened, so they follow the language in use at that moment.
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alerts.create({
      header: t('edit_class'),
      message: t('fill_classroom_name'),
      inputs: [{ name: 'classeroom', type: 'text', value: this.classe() ?? '' }],
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        { text: t('edit_class'), handler: (values?: { classeroom?: string }) => this.rename(values?.classeroom) },
      ],
    });
    await alert.present();
  }

  /** The title changes at once; the reply changes nothing further. */
  rename(name: string | null | undefined): void {
    // The order matters: an empty name stops before start is called. Otherwise the guard would be
    // taken with no request to release it.
    if (isEmpty(name) || !this.renaming.start()) return;
    this.classe.set(name as string);
    // The guard's done function is passed bare to both outcomes, so it must work without being
    // called on its object.
    this.api
      .getDatas('edit_classe', { id: this.id(), name: name as string }, { failed: this.renaming.done })
      .subscribe({ next: this.renaming.done });
  }

  /**
   * Asks for confirmation and sends nothing itself; the request starts from the second button's
   * handler.
   */
  async deleteClass(): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alerts.create({
      header: t('delete_class'),
      message: t('delete_class_confirm'),
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        { text: t('valdiate'), handler: () => this.removeClass() },
      ],
    });
    await alert.present();
  }

  /** Whatever the server answers, the class is left for the first tab. */
  removeClass(): void {
    if (!this.removing.start()) return;
    // A failure just frees the guard and leaves the user on the class, able to try again.
    this.api.getDatas('delete_classe', { id: this.id() }, { failed: this.removing.done }).subscribe({
      next: () => {
        this.removing.done();
        void this.routes.urlSample('/tabs/tab1');
      },
    });
  }
}
