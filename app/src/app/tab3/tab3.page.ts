/*
 * Drives the third tab, which has two faces chosen by whether the signed-in record carries
 * `roles`. For a child, load() starts a chain of requests, score, badge catalogue, three counters,
 * then awards, whose replies fill signals; the counts shown add the marks still waiting in the
 * outbox. For an owner it makes one request for the account counts and offers the password dialog.
 * The names and the choice of view follow the stored record by themselves, whereas the figures
 * change only when a load runs. The child's record must be put in `user` before the chain starts,
 * because the later steps take the id from there.
 */
import { OneAtATime } from '../shared/ui/one-at-a-time';
import { tooShort } from '../shared/services/limits';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { AlertController } from '../shared/ionic/overlays';
import { IonButton } from '../shared/ionic/ion-button';
import { IonCard } from '../shared/ionic/ion-card';
import { IonCardContent } from '../shared/ionic/ion-card-content';
import { IonChip } from '../shared/ionic/ion-chip';
import { IonContent } from '../shared/ionic/ion-content';
import { IonHeader } from '../shared/ionic/ion-header';
import { IonLabel } from '../shared/ionic/ion-label';
import { IonTitle } from '../shared/ionic/ion-title';
import { IonToolbar } from '../shared/ionic/ion-toolbar';
import { IonRefresher } from '../shared/ionic/ion-refresher';
import { IonRefresherContent } from '../shared/ionic/ion-refresher-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { countWithUnsent, reloadWhenSent } from '../shared/child/known-marks';
import { PictureCard, PictureGridComponent } from '../shared/ui/picture-grid.component';
import { ChildMessagesComponent } from '../shared/child/child-messages.component';
import { rereadTimer } from '../shared/refresh/reread-timer';
import { ApiService, NO_PICTURE } from '../shared/services/api.service';
import { OutboxService } from '../shared/services/outbox.service';
import { RememberedService } from '../shared/services/remembered.service';
import {
  AwardRecord,
  ChildUserRecord,
  Count,
  Id,
  MarkType,
  OwnerCounts,
  OwnerUserRecord,
  ReadingMark,
  SignInRecord,
  childOf,
  greetName,
  isSuccess,
  roleOf,
} from '../shared/services/records';
import { RoutesService } from '../shared/services/routes.service';
import { SessionService } from '../shared/services/session.service';
import { StoreService } from '../shared/services/store.service';
import { ToastService } from '../shared/services/toast.service';
import { freshOnReturn } from '../shared/refresh/fresh-on-return';
import { notKept } from '../shared/child/not-kept';
import { OfflineNoticeComponent } from '../shared/ui/offline-notice.component';

/**
 * Third tab. A child sees points, reading counts, awards and the badge
 * catalogue; a school or a parent sees its account counts, changes its
 * password and signs out.
 */
@Component({
  selector: 'app-tab3',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'tab3.page.html',
  styleUrls: ['tab3.page.scss'],
  imports: [
    IonRefresher,
    IonRefresherContent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonChip,
    IonLabel,
    IonButton,
    TranslatePipe,
    PictureGridComponent,
    ChildMessagesComponent,
    OfflineNoticeComponent,
  ],
})
export class Tab3Page implements OnInit {
  /**
   * The arrow matters: this field is set before the services below are injected, so load() must
   * not run while the line itself is evaluated.
   */
  protected readonly fresh = freshOnReturn(() => this.load(), { tab: 'tab3', onReconnect: true });

  /**
   * Ionic keeps a tab's page alive and calls this at each entry, whereas ngOnInit runs once; a
   * return to the tab is noticed here.
   */
  ionViewWillEnter(): void {
    this.fresh.willEnter();
  }

  private readonly translate = inject(TranslateService);
  private readonly api = inject(ApiService);
  private readonly routes = inject(RoutesService);
  private readonly alerts = inject(AlertController);
  private readonly store = inject(StoreService);
  private readonly session = inject(SessionService);
  private readonly toast = inject(ToastService);
  private readonly outbox = inject(OutboxService);
  private readonly remembered = inject(RememberedService);

  private readonly reread = rereadTimer();
  readonly timerSubscription: Subscription = this.reread.subscription;
  /** The sign-in record, re-read at each tick and each store change. */
  private readonly current = computed(() => {
    // The value is not needed. Reading it makes this computed depend on the timer, so the record
    // is looked up again at each tick.
    this.reread.tick();
    return this.getUser();
  });

  /**
   * Kept apart from `view`: an owner whose title is unknown still gets the account view, just
   * without a chip of its own role.
   */
  protected readonly role = computed(() => roleOf(this.current()?.user));
  /** A record with `roles` gets the account view (whatever its title), one without the stats view. */
  protected readonly view = computed(() => viewOf(this.current()?.user));

  constructor() {
    // Marks that have reached the server are no longer added on the device, so the server's counts
    // have to be fetched again or the figures would drop.
    reloadWhenSent(this.outbox, () => {
      const user = this.user();
      // Both checks are needed: `user` says that a child was loaded here, the store says that a
      // child is signed in now. After a sign-out or a switch to an owner the first may still be
      // set.
      if (user && viewOf(this.getUser()?.user) === 'child') this.getScore(user);
    });
  }

  ngOnInit(): void {
    this.load();
  }

  /** Loads what the signed-in role's view of this tab shows: at creation, and again when the tab is come back to after a change. */
  load(): void {
    // Figures of an earlier load are not cleared first; they stay on screen until the new replies
    // replace them.
    const record = this.getUser();
    const user = record?.user;
    const view = viewOf(user);
    if (view === 'owner') {
      this.getInfosUser(user!.id);
    } else if (view === 'child') {
      // Set before the chain starts: the counters and the awards read the id from this signal
      // through childId().
      this.user.set(user as ChildUserRecord);
      this.getScore(user as ChildUserRecord);
    }
  }

  getUser(): SignInRecord | null {
    return this.store.signIn();
  }

  // ---- Child: my stats --------------------------------------------------------

  readonly user = signal<ChildUserRecord | null>(null);
  /**
   * In these signals null means that no figure has been received, which is not the same as 0: the
   * chip then shows its label alone.
   */
  readonly score = signal<Count | null>(null);
  /**
   * Starts as an empty list, so an empty catalogue looks the same as one not yet received.
   */
  readonly badges = signal<AwardRecord[]>([]);
  readonly read = signal<Count | null>(null);
  readonly quiz = signal<Count | null>(null);
  readonly hear = signal<Count | null>(null);
  /**
   * Null until the reply; a child without awards gets an empty list, which counts as a figure for
   * statsNotKept.
   */
  readonly my_award = signal<AwardRecord[] | null>(null);
  /** Not one figure came from the server nor from the device. */
  protected readonly statsNotKept = notKept(
    () =>
      this.score() === null &&
      this.badges().length === 0 &&
      this.read() === null &&
      this.quiz() === null &&
      this.hear() === null &&
      this.my_award() === null,
  );
  /** The child's marks as last listed on this device, so a mark not yet sent is counted once. */
  private readonly knownMarks = signal<ReadingMark[]>([]);

  /** The counts shown: the server's, with the marks still waiting on the device. */
  protected readonly readShown = computed(() => this.withUnsent(this.read(), 'read'));
  protected readonly quizShown = computed(() => this.withUnsent(this.quiz(), 'quiz'));
  protected readonly hearShown = computed(() => this.withUnsent(this.hear(), 'hear'));

  private withUnsent(count: Count | null, type: MarkType): Count | null {
    // Before the server's count arrives the chip stays empty.
    if (count === null) return null;
    // With 4 reads from the server, book 7 in the known marks and unsent reads for books 7 and 8,
    // the result is 5: book 7 is already in the 4. The id keeps out the marks of other children on
    // this device.
    return countWithUnsent(count, type, this.knownMarks(), this.outbox.unsentMarks(), this.user()?.id);
  }

  protected readonly childName = computed(() => {
    const user = this.current()?.user as Partial<ChildUserRecord> | undefined;
    return `${greetName(user)} ${user?.last_name ?? ''}`;
  });

  /**
   * The badge's name goes into the subtitle and the title stays empty. A badge without a usable
   * path gets the replacement picture, so a card is never left without one.
   */
  protected readonly badgeCards = computed<PictureCard[]>(() =>
    this.badges().map((a) => ({
      picture: this.api.badgeUrl(a?.file_path) ?? NO_PICTURE,
      title: '',
      subtitle: a?.name ?? '',
    })),
  );

  // Each step starts from the previous reply, so a failure stops what hangs on it.
  getScore(user: ChildUserRecord): void {
    // Not awaited: the chain need not wait for the device's list. The list lands in a signal, so
    // the counts shown correct themselves when it arrives.
    void this.readKnownMarks(user);
    this.api.getDatas('getscore', { id: user.id }, this.statsNotKept.options('getscore')).subscribe({
      next: (r) => {
        this.statsNotKept.arrived('getscore');
        // An empty score list shows an empty score; the rest still loads.
        const first = Array.isArray(r?.data) ? r.data[0] : undefined;
        // An absent entry or absent points both become null, while a score of 0 is kept because ??
        // replaces just null and undefined.
        this.score.set(first?.points ?? null);
        // Called from the reply and not after subscribe, so a failed score request ends the chain
        // here.
        this.getbadges();
      },
    });
  }

  getbadges(): void {
    this.api.getData('getallawards', this.statsNotKept.options('getallawards')).subscribe({
      next: (r) => {
        this.statsNotKept.arrived('getallawards');
        // A reply without a list empties the catalogue but does not stop the counters.
        this.badges.set(Array.isArray(r?.data) ? r.data : []);
        this.countReads();
      },
    });
  }

  countReads(): void {
    this.api
      .getDatas('countreads', { student: this.childId() })
      .subscribe({ next: (r) => this.read.set(r?.data ?? null) });
    // Outside the subscription on purpose: the quiz count leaves at once, and a failed read count
    // does not hold it back.
    this.countquiz();
  }

  countquiz(): void {
    this.api
      .getDatas('countquiz', { student: this.childId() })
      .subscribe({ next: (r) => this.quiz.set(r?.data ?? null) });
    // Sent without waiting for the quiz reply, so the three counters are under way together.
    this.counthear();
  }

  counthear(): void {
    this.api.getDatas('counthear', { student: this.childId() }).subscribe({
      next: (r) => {
        this.hear.set(r?.data ?? null);
        // The awards wait for this reply alone; if the listen count fails, my_award stays as it
        // was.
        this.getawards();
      },
    });
  }

  getawards(): void {
    this.api
      .getDatas('getawards', { id: this.childId() })
      .subscribe({ next: (r) => this.my_award.set(Array.isArray(r?.data) ? r.data : []) });
  }

  private async readKnownMarks(user: ChildUserRecord): Promise<void> {
    const child = childOf(user);
    // Without a child to look under, the marks known so far are left as they are.
    if (child === null) return;
    // The name and the body together identify the kept reply, so the body must have the same shape
    // as the one it was kept with, { student: id }.
    const reply = await this.remembered.recall<{ data?: unknown }>(child, 'getreading', { student: user.id });
    // With nothing remembered the list is empty, and a waiting mark on a book the server already
    // counts is then added once more.
    this.knownMarks.set(Array.isArray(reply?.data) ? (reply.data as ReadingMark[]) : []);
  }

  async logoutStudent(): Promise<void> {
    // Awaited before the navigation, so the login page opens after the session has ended. logout()
    // does the same for owners with another destination.
    await this.session.signOut();
    void this.routes.startOver('/login');
  }

  /**
   * The cast hides that the id is undefined while no child is loaded, so call this only after
   * load() or its like has set `user`.
   */
  private childId(): Id {
    return this.user()?.id as Id;
  }

  // ---- Owners: account --------------------------------------------------------

  readonly infos = signal<Partial<OwnerCounts>>({});

  protected readonly ownerName = computed(() => {
    const user = this.current()?.user as Partial<OwnerUserRecord> | undefined;
    return `${user?.fisrt_name ?? ''} ${user?.last_name ?? ''}`;
  });

  getInfosUser(id: Id): void {
    this.api.getDatas('data_user', { id }).subscribe({ next: (r) => this.infos.set(r?.data ?? {}) });
  }

  /** A password change on its way: another tap of the dialog sends nothing. */
  readonly changingPassword = new OneAtATime();

  async editPassword(): Promise<void> {
    // Looks the texts up when the dialog opens, so they are in the language in use at that moment.
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alerts.create({
      header: t('edit_password'),
      inputs: [
        { name: 'old', type: 'password', placeholder: t('old_password') },
        { name: 'new', type: 'password', placeholder: t('new_password') },
      ],
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        {
          text: t('edit_password'),
          // The boolean has to be returned to Ionic: false keeps the dialog open, true lets it
          // close.
          handler: (values: { old?: string; new?: string }) => this.changePassword(values?.old, values?.new),
        },
      ],
    });
    await alert.present();
  }

  /**
   * The dialog's confirm button. An empty field keeps the dialog open with what
   * was typed (returns false) and sends nothing; otherwise the dialog closes and
   * the reply's outcome shows as a toast.
   */
  changePassword(old: string | null | undefined, next: string | null | undefined): boolean {
    // Only a truly empty field is refused here. Blanks pass, since they may be part of a password,
    // and nothing is trimmed.
    if (old === undefined || old === null || old === '' || next === undefined || next === null || next === '') {
      void this.toast.presentToast(this.translate.instant('empty_password'));
      return false;
    }
    // Comes after the check for empty fields so that these get their own message; 'seven77', with
    // 7 characters, ends here.
    if (tooShort(next)) {
      void this.toast.presentToast(this.translate.instant('password_too_short'));
      return false;
    }
    const user = this.store.user()?.id as Id;
    // Takes the slot, or returns true to close the dialog without sending when a change is already
    // under way. It stands after the checks because a refusal there would otherwise leave the slot
    // taken with no reply to free it.
    if (!this.changingPassword.start()) return true;
    // `failed` frees the slot when the request fails; without it the button would stay busy after
    // one lost connection.
    this.api.getDatas('edit_password', { old, new: next, user }, { failed: this.changingPassword.done }).subscribe({
      next: (r) => {
        this.changingPassword.done();
        // A reply that is not a success is shown as a wrong old password, whatever message it
        // carries.
        void this.toast.presentToast(this.translate.instant(isSuccess(r) ? 'password_changed' : 'wrong_old_password'));
      },
    });
    return true;
  }

  async logout(): Promise<void> {
    await this.session.signOut();
    void this.routes.startOver('/signin');
  }
}

/**
 * Decides by the presence of `roles`, not by their content: { roles: [] } is an owner, a record
 * without the field or with null is a child, and no record gives null, for which nothing is
 * loaded.
 */
function viewOf(user: unknown): 'child' | 'owner' | null {
  if (!user || typeof user !== 'object') return null;
  const roles = (user as { roles?: unknown }).roles;
  return roles === undefined || roles === null ? 'child' : 'owner';
}
