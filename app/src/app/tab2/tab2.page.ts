import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, Type, computed, inject, signal } from '@angular/core';
import { AlertController } from '../shared/ionic/overlays';
import { IonButton } from '../shared/ionic/ion-button';
import { IonButtons } from '../shared/ionic/ion-buttons';
import { IonCard } from '../shared/ionic/ion-card';
import { IonCardContent } from '../shared/ionic/ion-card-content';
import { IonCardHeader } from '../shared/ionic/ion-card-header';
import { IonCardTitle } from '../shared/ionic/ion-card-title';
import { IonContent } from '../shared/ionic/ion-content';
import { IonFab } from '../shared/ionic/ion-fab';
import { IonFabButton } from '../shared/ionic/ion-fab-button';
import { IonHeader } from '../shared/ionic/ion-header';
import { IonIcon } from '../shared/ionic/ion-icon';
import { IonModal } from '../shared/ionic/ion-modal';
import { IonText } from '../shared/ionic/ion-text';
import { IonTitle } from '../shared/ionic/ion-title';
import { IonToolbar } from '../shared/ionic/ion-toolbar';
import { IonRefresher } from '../shared/ionic/ion-refresher';
import { IonRefresherContent } from '../shared/ionic/ion-refresher-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from '../shared/icons/add';

import { PictureCard, PictureGridComponent } from '../shared/ui/picture-grid.component';
import { ApiService } from '../shared/services/api.service';
import {
  BoughtMembership,
  CategoryRecord,
  ClassRecord,
  Id,
  MembershipOffer,
  SignInRecord,
  StudentRecord,
  isEmpty,
  isSuccess,
  isYes,
  listOf,
  roleOf,
  sameId,
} from '../shared/services/records';
import { RoutesService } from '../shared/services/routes.service';
import { SoundService } from '../shared/services/sound.service';
import { StoreService } from '../shared/services/store.service';
import { ToastService } from '../shared/services/toast.service';
import { addDays, formatDate, formatPrice } from './membership-format';
import { freshOnReturn } from '../shared/refresh/fresh-on-return';
import { notKept } from '../shared/child/not-kept';
import { OfflineNoticeComponent } from '../shared/ui/offline-notice.component';
import type { OrderHolder } from './order-choices.component';

/**
 * Travels as the type parameter to the books page, beside the id of the chosen record.
 */
export type CategoryType = 'theme' | 'genre' | 'subject';

/** A bought membership as its card shows it. */
export interface MembershipLine {
  name: string;
  start: string;
  end: string;
  /** The child's and the class's names, when the membership names them. */
  holders: string[];
  /**
   * Null stands for a start value that is neither yes nor zero; such a card has no state to show.
   */
  status: 'active' | 'expired' | 'inactive' | null;
}

/**
 * Second tab. A child browses themes, genres and subjects; a school or a
 * parent sees its bought memberships and orders new ones in a sheet.
 */
@Component({
  selector: 'app-tab2',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'tab2.page.html',
  styleUrls: ['tab2.page.scss'],
  imports: [
    IonRefresher,
    IonRefresherContent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonModal,
    NgComponentOutlet,
    IonText,
    TranslatePipe,
    PictureGridComponent,
    OfflineNoticeComponent,
  ],
})
export class Tab2Page implements OnInit {
  protected readonly fresh = freshOnReturn(() => this.load(), { tab: 'tab2', onReconnect: true });

  /**
   * Ionic keeps a tab's page alive when the user leaves it and calls this on each entry, whereas
   * Angular calls ngOnInit by itself just once.
   */
  ionViewWillEnter(): void {
    this.fresh.willEnter();
  }

  private readonly translate = inject(TranslateService);
  private readonly api = inject(ApiService);
  private readonly routes = inject(RoutesService);
  private readonly toast = inject(ToastService);
  private readonly sound = inject(SoundService);
  private readonly store = inject(StoreService);
  private readonly alerts = inject(AlertController);

  /** Who is signed in right now (the store's mirror is a signal): decides the view. */
  private readonly current = computed(() => this.getUser());
  /**
   * Follows the sign-in record at once, while the lists do not: they are requested by ngOnInit,
   * not by a change of role.
   */
  protected readonly role = computed(() => roleOf(this.current()?.user));

  constructor() {
    // Registers the icon under its name, since standalone Ionic components bring no icon set of
    // their own.
    addIcons({ add });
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
        this.getMembershipsSchool(user!.id);
        break;
      case 'Parent':
        this.getMembershipsParent(user!.id);
        break;
      case 'child':
        this.user.set(user ?? null);
        this.getthemes();
        break;
      default:
        break;
    }
  }

  getUser(): SignInRecord | null {
    return this.store.signIn();
  }

  // ---- Child: reading room ---------------------------------------------------

  readonly user = signal<SignInRecord['user'] | null>(null);
  readonly themes = signal<CategoryRecord[]>([]);
  readonly genres = signal<CategoryRecord[]>([]);
  readonly subjects = signal<CategoryRecord[]>([]);
  /** None of the three lists came from the server nor from the device. */
  protected readonly roomNotKept = notKept(
    () => this.themes().length === 0 && this.genres().length === 0 && this.subjects().length === 0,
  );

  protected readonly themeCards = computed(() => this.cardsOf(this.themes()));
  protected readonly genreCards = computed(() => this.cardsOf(this.genres()));
  protected readonly subjectCards = computed(() => this.cardsOf(this.subjects()));

  // The three lists leave one after another without waiting; each reply fills its own section.
  getthemes(): void {
    this.api.getData('themes', this.roomNotKept.options('themes')).subscribe({
      next: (r) => {
        this.roomNotKept.arrived('themes');
        this.themes.set(listOf(r?.data));
      },
    });
    this.getgenres();
  }

  getgenres(): void {
    this.api.getData('genres', this.roomNotKept.options('genres')).subscribe({
      next: (r) => {
        this.roomNotKept.arrived('genres');
        this.genres.set(listOf(r?.data));
      },
    });
    this.getsubjects();
  }

  getsubjects(): void {
    this.api.getData('subjects', this.roomNotKept.options('subjects')).subscribe({
      next: (r) => {
        this.roomNotKept.arrived('subjects');
        this.subjects.set(listOf(r?.data));
      },
    });
  }

  goToBooks(id: Id, type: CategoryType): void {
    this.sound.playOnClick();
    this.routes.urlWithParams('books', { item: id, type });
  }

  /**
   * The cards carry a picture and a title but no id, so the record is found again by its position.
   * An index outside the list does nothing.
   */
  protected openCategory(list: readonly CategoryRecord[], i: number, type: CategoryType): void {
    const record = list[i];
    if (record) this.goToBooks(record.id, type);
  }

  /**
   * Gives one card per record in the same order; openCategory relies on this when it uses a card's
   * index on the original list.
   */
  private cardsOf(list: readonly CategoryRecord[]): PictureCard[] {
    return list.map((r) => ({ picture: this.api.coverUrl(r?.image), title: r?.name ?? '' }));
  }

  // ---- Owners: memberships and the order sheet ------------------------------

  readonly memberships = signal<BoughtMembership[]>([]);
  /** The owner's list has arrived: an empty one then says how to order, rather than nothing. */
  readonly membershipsLoaded = signal(false);
  readonly availableMemberships = signal<MembershipOffer[]>([]);
  readonly classes = signal<ClassRecord[]>([]);
  readonly studentParent = signal<StudentRecord[]>([]);
  readonly membershipp = signal<Id | null>(null);
  readonly eleve = signal<Id | null>(null);
  readonly obj = signal<MembershipOffer | null>(null);
  /** Whether the order sheet is open. */
  readonly sheetOpen = signal(false);
  /** An order is waiting for its confirmation or its reply. */
  readonly ordering = signal(false);
  // A failed order can be placed again.
  private readonly orderEnded = { failed: () => this.ordering.set(false) };

  protected readonly membershipLines = computed<MembershipLine[]>(() => this.memberships().map((m) => this.lineOf(m)));

  getMembershipsSchool(id: Id): void {
    this.api.getDatas('get_memeberships', { id }).subscribe({
      next: (r) => {
        this.memberships.set(listOf(r?.data));
        this.membershipsLoaded.set(true);
        this.getMemberships();
      },
    });
  }

  getMemberships(): void {
    // The id is read again when this step starts and then handed on, so the offers and the classes
    // are requested for the same owner.
    const id = this.ownerId();
    this.api.getDatas('getavailblememebership', { id: id as Id }).subscribe({
      next: (r) => {
        this.availableMemberships.set(listOf(r?.data));
        this.getClasses(id as Id);
      },
    });
  }

  getClasses(id: Id): void {
    this.api.getDatas('get_classes', { id }).subscribe({ next: (r) => this.classes.set(listOf(r?.data)) });
  }

  getMembershipsParent(id: Id): void {
    this.api.getDatas('get_memeberships', { id }).subscribe({
      next: (r) => {
        this.memberships.set(listOf(r?.data));
        this.membershipsLoaded.set(true);
        this.getMembershipss();
      },
    });
  }

  getMembershipss(): void {
    const id = this.ownerId();
    this.api.getDatas('getavailblememebership', { id: id as Id }).subscribe({
      next: (r) => {
        this.availableMemberships.set(listOf(r?.data));
        this.getStudent(id as Id);
      },
    });
  }

  /**
   * The children sit one level deeper than the other lists, under data.student; anything else in
   * the reply is left aside.
   */
  getStudent(id: Id): void {
    this.api
      .getDatas('getstudents', { id })
      .subscribe({ next: (r) => this.studentParent.set(listOf(r?.data?.student)) });
  }

  /** The sheet's choices, loaded at its first opening (see OrderChoicesComponent). */
  protected readonly choices = signal<Type<unknown> | null>(null);
  protected readonly choiceInputs = computed(() => ({
    offers: this.availableMemberships(),
    offer: this.membershipp(),
    holders: this.holders(),
    holder: this.eleve(),
    chooseOffer: (v: Id | null | undefined) => this.handleChange(v),
    chooseHolder: (v: Id | null | undefined) => this.chooseHolder(v),
  }));
  /** A school orders for one of its classes, a parent for one of its children. */
  private readonly holders = computed<OrderHolder[]>(() =>
    this.role() === 'School'
      ? this.classes().map((c) => ({ id: c.id, label: c.name ?? '' }))
      : this.studentParent().map((c) => ({ id: c.id, label: `${c.first_name} ${c.last_name}` })),
  );

  protected async openSheet(): Promise<void> {
    if (!this.choices()) {
      try {
        this.choices.set(await import('./order-choices.component').then((m) => m.OrderChoicesComponent));
      } catch {
        // Not on the device yet, and no network to fetch it: ordering needs the network anyway.
        void this.toast.presentToast(this.translate.instant('device_is_offline'));
        return;
      }
    }
    this.sheetOpen.set(true);
  }

  /** The offer selector changed: the summary shows the offer with that id. */
  handleChange(value: Id | null | undefined): void {
    this.membershipp.set(value ?? null);
    // The offer is looked up once, at the time of the choice. An id that is not among the loaded
    // offers gives null, and so does a cleared selector.
    this.obj.set(this.availableMemberships().find((o) => sameId(o?.id, value)) ?? null);
  }

  protected chooseHolder(value: Id | null | undefined): void {
    this.eleve.set(value ?? null);
  }

  /** School order: one membership for the chosen class. */
  async pay(): Promise<void> {
    // Both choices are read before the first await, so the order carries what was chosen at the
    // tap even if the selectors change while the dialog is open.
    const membership = this.membershipp();
    const classe = this.eleve();
    // Comes before the confirmation, so an incomplete order opens no dialog and never takes the
    // lock.
    if (!this.checkChoices(membership, classe)) return;
    if (!(await this.confirmOrder())) return;
    const user = this.ownerId() as Id;
    // The third argument releases the lock when the request fails, a case in which the next
    // callback below does not run.
    this.api
      .getDatas('add_memeberships', { membership: membership!, user, classe: classe! }, this.orderEnded)
      .subscribe({
        next: (r) => {
          // Released before the result is looked at, so a refused order can be tried again as
          // well.
          this.ordering.set(false);
          // A refusal leaves the sheet open and the choices in place.
          if (!isSuccess(r)) return;
          this.getMembershipsSchool(this.ownerId() as Id);
          this.cancel();
        },
      });
  }

  /** Parent order: one membership for the chosen child. */
  async payForParent(): Promise<void> {
    // Read before the confirmation for the same reason as in pay, from which this method differs
    // in the path, the student key and the list it reloads.
    const membership = this.membershipp();
    const student = this.eleve();
    if (!this.checkChoices(membership, student)) return;
    if (!(await this.confirmOrder())) return;
    const user = this.ownerId() as Id;
    this.api
      .getDatas('add_memeberships_parent', { membership: membership!, user, student: student! }, this.orderEnded)
      .subscribe({
        next: (r) => {
          this.ordering.set(false);
          if (!isSuccess(r)) return;
          // Restarts the parent's chain, so the new membership appears with the server's own dates
          // and state.
          this.getMembershipsParent(this.ownerId() as Id);
          this.cancel();
        },
      });
  }

  /**
   * An order costs money: it is sent once, after the owner has seen its
   * price and confirmed. The button waits until the reply is in.
   */
  private async confirmOrder(): Promise<boolean> {
    // No await lies between this test and the line that sets the flag, so two taps in a row cannot
    // both get through.
    if (this.ordering()) return false;
    this.ordering.set(true);
    const offer = this.obj();
    const t = (key: string, params?: object) => this.translate.instant(key, params) as string;
    const alert = await this.alerts.create({
      header: t('confirm'),
      message: t('confirm_order', { name: offer?.name ?? '', price: formatPrice(offer?.price) }),
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        { text: t('order'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Anything but the confirm button, a tap beside the dialog included, counts as no and frees
    // the lock. After a confirm it stays taken, and the caller must release it once the reply or
    // failure arrives.
    if (role !== 'confirm') this.ordering.set(false);
    return role === 'confirm';
  }

  /** Closes the order sheet; the choices stay for the next opening. */
  cancel(): void {
    this.sheetOpen.set(false);
  }

  /**
   * Makes the imported function reachable from the template. The bare name in the body means the
   * import, not this method, so there is no recursion; the next two methods work the same way.
   */
  formatDate(value: string | Date | null | undefined): string {
    return formatDate(value);
  }

  addDays(start: string | Date | null | undefined, days: unknown): Date | null {
    return addDays(start, days);
  }

  formatPrice(price: unknown): string {
    return formatPrice(price);
  }

  /**
   * Tests the offer first and stops at the first gap, so an order with both choices missing gives
   * one toast, not two. Parents see the same choose_class message as schools.
   */
  private checkChoices(membership: Id | null, holder: Id | null): boolean {
    if (isEmpty(membership)) {
      void this.toast.presentToast(this.translate.instant('choose_membership'));
      return false;
    }
    if (isEmpty(holder)) {
      void this.toast.presentToast(this.translate.instant('choose_class'));
      return false;
    }
    return true;
  }

  private ownerId(): Id | undefined {
    return this.store.user()?.id;
  }

  /**
   * Turns one membership into display texts, with fallbacks for missing parts. A missing first or
   * last name becomes an empty string, but the space between them stays.
   */
  private lineOf(m: BoughtMembership): MembershipLine {
    const holders: string[] = [];
    if (m?.student) holders.push(`${m.student.first_name ?? ''} ${m.student.last_name ?? ''}`);
    if (m?.classe) holders.push(m.classe.name ?? '');
    // The period is counted from updated_at, the same value the card shows as the start: 28
    // January 2024 plus 30 days gives 27 February.
    const end = this.addDays(m?.updated_at, m?.membership?.periode);
    // Active until the end the child login and the server go by, then expired.
    const running = end !== null && Date.now() < end.getTime();
    // The start value is tested before the date, so an order that is not activated stays inactive
    // however old it is. An activated one without a computable end counts as expired, because
    // running is then false.
    return {
      name: m?.membership?.name ?? '',
      start: this.formatDate(m?.updated_at),
      end: this.formatDate(end),
      holders,
      status: isYes(m?.start)
        ? running
          ? 'active'
          : 'expired'
        : m?.start === 0 || m?.start === '0'
          ? 'inactive'
          : null,
    };
  }
}
