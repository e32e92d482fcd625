import { OneAtATime } from '../shared/ui/one-at-a-time';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { AlertController } from '../shared/ionic/overlays';
import { IonButton } from '../shared/ionic/ion-button';
import { IonContent } from '../shared/ionic/ion-content';
import { IonFab } from '../shared/ionic/ion-fab';
import { IonFabButton } from '../shared/ionic/ion-fab-button';
import { IonHeader } from '../shared/ionic/ion-header';
import { IonIcon } from '../shared/ionic/ion-icon';
import { IonTitle } from '../shared/ionic/ion-title';
import { IonToolbar } from '../shared/ionic/ion-toolbar';
import { IonRefresher } from '../shared/ionic/ion-refresher';
import { IonRefresherContent } from '../shared/ionic/ion-refresher-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from '../shared/icons/add';
import { statsChart } from '../shared/icons/stats-chart';
import { Subscription } from 'rxjs';

import { reloadWhenSent, withKnownMarks } from '../shared/child/known-marks';
import { PictureCard, PictureGridComponent } from '../shared/ui/picture-grid.component';
import { AssignedShelfComponent } from '../shared/child/assigned-shelf.component';
import { MessageCardComponent } from '../shared/child/message-card.component';
import { notKept } from '../shared/child/not-kept';
import { OfflineNoticeComponent } from '../shared/ui/offline-notice.component';
import { rereadTimer } from '../shared/refresh/reread-timer';
import { ApiService } from '../shared/services/api.service';
import { OutboxService } from '../shared/services/outbox.service';
import { RememberedService } from '../shared/services/remembered.service';
import {
  BookRecord,
  ChildUserRecord,
  ClassRecord,
  Id,
  LevelProgress,
  ReadingMark,
  SignInRecord,
  StudentRecord,
  childOf,
  greetName,
  isSuccess,
  listOf,
  roleOf,
  toCount,
  wholeNumber,
} from '../shared/services/records';
import { RoutesService } from '../shared/services/routes.service';
import { SoundService } from '../shared/services/sound.service';
import { StoreService } from '../shared/services/store.service';
import { ToastService } from '../shared/services/toast.service';
import { freshOnReturn } from '../shared/refresh/fresh-on-return';
import { TabletsComponent } from '../shared/ui/tablets.component';

/**
 * First tab. A child sees the reading levels, each open or locked by the
 * progress in the level before it; a school its classes; a parent its test
 * accounts and children.
 */
@Component({
  selector: 'app-tab1',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'tab1.page.html',
  styleUrls: ['tab1.page.scss'],
  imports: [
    TabletsComponent,
    IonRefresher,
    IonRefresherContent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonButton,
    IonIcon,
    TranslatePipe,
    PictureGridComponent,
    AssignedShelfComponent,
    MessageCardComponent,
    OfflineNoticeComponent,
  ],
})
export class Tab1Page implements OnInit {
  protected readonly fresh = freshOnReturn(() => this.load(), { tab: 'tab1', onReconnect: true });

  ionViewWillEnter(): void {
    this.fresh.willEnter();
  }

  private readonly translate = inject(TranslateService);
  private readonly api = inject(ApiService);
  private readonly routes = inject(RoutesService);
  private readonly alerts = inject(AlertController);
  private readonly sound = inject(SoundService);
  private readonly store = inject(StoreService);
  private readonly toast = inject(ToastService);
  private readonly outbox = inject(OutboxService);
  private readonly remembered = inject(RememberedService);

  private readonly reread = rereadTimer();
  readonly timerSubscription: Subscription = this.reread.subscription;
  /** The sign-in record, re-read at each tick and each store change. */
  private readonly current = computed(() => {
    this.reread.tick();
    return this.getUser();
  });

  protected readonly role = computed(() => roleOf(this.current()?.user));
  protected readonly greeting = computed(() => greetName(this.current()?.user));

  constructor() {
    addIcons({ add, statsChart });
    reloadWhenSent(this.outbox, () => {
      const user = this.user();
      if (user) this.getlevels(user);
    });
  }

  ngOnInit(): void {
    this.load();
  }

  /** Loads what the signed-in role's view of this tab shows: at creation, and again when the tab is come back to after a change. */
  load(): void {
    const record = this.getUser();
    const user = record?.user;
    switch (roleOf(user)) {
      case 'School':
        this.getclasses(user!.id);
        break;
      case 'Parent':
        this.getstudents(user!.id);
        break;
      case 'child':
        this.userInfo.set(record);
        this.user.set(user as ChildUserRecord);
        this.getlevels(user as ChildUserRecord);
        break;
      default:
        // No sign-in record, or an owner role this tab does not know: nothing to load.
        break;
    }
  }

  /** The sign-in record as the store holds it right now. */
  getUser(): SignInRecord | null {
    return this.store.signIn();
  }

  // ---- Child: leveled books ----------------------------------------------

  readonly books = signal<LevelProgress[]>([]);
  /** The levels have come (from the server or the device): the shelf and the messages follow. */
  protected readonly levelsShown = signal(false);
  readonly user = signal<ChildUserRecord | null>(null);
  /** No levels from the server nor from the device (never listed here with the network). */
  protected readonly levelsNotKept = notKept(() => this.books().length === 0);
  readonly userInfo = signal<SignInRecord | null>(null);

  /** Each level's books and the child's marks, as last listed on this device. */
  private readonly known = signal<{ books: Map<string, BookRecord[]>; marks: ReadingMark[] }>({
    books: new Map(),
    marks: [],
  });

  /** The levels with the marks known on the device, those not yet sent too: the locks follow them. */
  readonly progress = computed<LevelProgress[]>(() => {
    const { books, marks } = this.known();
    const all = [...marks, ...this.outbox.unsentMarks()];
    return withKnownMarks(this.books(), (id) => books.get(String(id)), all, this.user()?.id);
  });

  protected readonly levelCards = computed<PictureCard[]>(() => {
    const list = this.progress();
    return list.map((entry, i) => ({
      picture: this.api.coverUrl(entry?.level?.image),
      title: entry?.level?.name ?? '',
      locked: !this.opacityItem(list, i),
    }));
  });

  getlevels(user: ChildUserRecord): void {
    const langue = user.langue_id;
    const age = user.age?.id;
    // A null language is a test account's and is sent as it is; a record that
    // lacks the key or an age band cannot name its levels, and asking would only be refused.
    if (langue === undefined || age === null || age === undefined) return;
    const body = { langue, age, student: user.id };
    let answered = false;
    if (!this.levelsShown()) void this.showKnownLevels(user, body, () => answered);
    this.api.getDatas('getlevelsWithReading', body, this.levelsNotKept.options('levels')).subscribe({
      next: (reply) => {
        answered = true;
        this.levelsNotKept.arrived('levels');
        this.newOrder(reply?.data ?? []);
        this.levelsShown.set(true);
        void this.readKnown(user, this.books());
      },
    });
  }

  /**
   * The levels as last listed on this device, drawn at once on a start while
   * the server's list is on its way (on a slow network that is the better
   * part of a second); the server's own list takes their place when it comes.
   */
  private async showKnownLevels(user: ChildUserRecord, body: object, answered: () => boolean): Promise<void> {
    const child = childOf(user);
    if (child === null) return;
    const copy = await this.remembered.recall<{ data?: unknown }>(child, 'getlevelsWithReading', body);
    const list = listOf<LevelProgress>(copy?.data);
    if (answered() || this.user()?.id !== user.id || list.length === 0) return;
    this.newOrder(list);
    this.levelsShown.set(true);
    void this.readKnown(user, this.books());
  }

  /** What the books screen last listed on this device for each level, and the child's marks. */
  private async readKnown(user: ChildUserRecord, levels: readonly LevelProgress[]): Promise<void> {
    const child = childOf(user);
    if (child === null) return;
    const books = new Map<string, BookRecord[]>();
    for (const entry of levels) {
      const id = entry?.level?.id;
      if (id === undefined || id === null) continue;
      const body = { langue: user.langue_id, level: id, age: user.age?.id };
      const reply = await this.remembered.recall<{ data?: unknown }>(child, 'getleveledressources', body);
      books.set(String(id), listOf<BookRecord>(reply?.data));
    }
    const marks = await this.remembered.recall<{ data?: unknown }>(child, 'getreading', { student: user.id });
    this.known.set({ books, marks: listOf<ReadingMark>(marks?.data) });
  }

  /** Sorts by the level's `order` read as a whole number; ties keep the backend's order. */
  newOrder(list: LevelProgress[]): void {
    const entries = Array.isArray(list) ? list : [];
    const sorted = entries
      .map((entry, at) => ({ entry, at, rank: wholeNumber(entry?.level?.order) }))
      .sort((a, b) => a.rank - b.rank || a.at - b.at)
      .map((x) => x.entry);
    this.books.set(sorted);
  }

  /**
   * Open or locked: the first level is always open; any other is open only
   * when the level just before it holds books and all of them are read.
   */
  opacityItem(list: readonly LevelProgress[], i: number): boolean {
    if (i === 0) return true;
    const previous = list[i - 1];
    const all = toCount(previous?.all_books);
    const read = toCount(previous?.books_readed);
    return !(all > read || all === 0);
  }

  goToBooks(list: readonly LevelProgress[], i: number, id: Id): void {
    if (!this.opacityItem(list, i)) return;
    this.sound.playOnClick();
    this.routes.urlWithParams('books', { item: id, type: 'level' });
  }

  protected openLevel(i: number): void {
    const list = this.progress();
    this.goToBooks(list, i, list[i]?.level?.id);
  }

  // ---- School: classes -----------------------------------------------------

  readonly classes = signal<ClassRecord[]>([]);

  protected readonly classCards = computed<PictureCard[]>(() =>
    this.classes().map((c) => ({
      picture: 'assets/images/class.png',
      title: c?.name ?? '',
      captionKey: 'show',
    })),
  );

  getclasses(id: Id): void {
    this.api.getDatas('get_classes', { id }).subscribe({ next: (reply) => this.classes.set(listOf(reply?.data)) });
  }

  /** A new class on its way: another tap of the dialog sends nothing. */
  readonly adding = new OneAtATime();

  async addClass(): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alerts.create({
      header: t('new_class'),
      message: t('fill_classroom_name'),
      inputs: [{ name: 'classeroom', type: 'text', placeholder: t('class_name'), value: '' }],
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        { text: t('create'), handler: (values: { classeroom?: string }) => this.createClass(values?.classeroom) },
      ],
    });
    await alert.present();
  }

  /** The dialog's create button: an empty name sends nothing; blanks are a name. */
  createClass(name: string | null | undefined): void {
    if (name === undefined || name === null || name === '') return;
    const owner = this.store.user()?.id;
    if (!this.adding.start()) return;
    this.api.getDatas('add_classe', { user: owner as Id, name }, { failed: this.adding.done }).subscribe({
      next: (reply) => {
        this.adding.done();
        if (!isSuccess(reply)) return;
        void this.toast.presentToast(this.translate.instant('class_added'));
        this.getclasses(owner as Id);
      },
    });
  }

  classeItem(classe: ClassRecord): void {
    this.routes.urlWithParams('/classeroom', { id: classe.id, class: classe.name });
  }

  protected openClass(i: number): void {
    const classe = this.classes()[i];
    if (classe) this.classeItem(classe);
  }

  // ---- Parent: children and test accounts ----------------------------------

  readonly studentparents = signal<StudentRecord[]>([]);
  readonly studenttestparent = signal<StudentRecord[]>([]);

  protected readonly childCards = computed(() => this.studentparents().map((s) => this.studentCard(s)));
  protected readonly testCards = computed(() => this.studenttestparent().map((s) => this.studentCard(s)));

  getstudents(id: Id): void {
    this.api.getDatas('getstudents', { id }).subscribe({
      next: (reply) => {
        this.studentparents.set(listOf(reply?.data?.student));
        this.studenttestparent.set(listOf(reply?.data?.test));
      },
    });
  }

  addStudent(): void {
    this.routes.urlWithParams('/newstudent', { id: this.store.user()?.id });
  }

  /** The parent's report over their children. */
  openReport(): void {
    void this.routes.urlSample('/report');
  }

  studentItem(student: StudentRecord): void {
    this.routes.urlWithParams('/profile', { id: student.id });
  }

  protected openStudent(list: readonly StudentRecord[], i: number): void {
    const student = list[i];
    if (student) this.studentItem(student);
  }

  private studentCard(s: StudentRecord): PictureCard {
    return {
      picture: 'assets/images/gravatarr.png',
      title: `${s?.last_name ?? ''} ${s?.first_name ?? ''}`,
      captionKey: 'show_profile',
    };
  }
}
