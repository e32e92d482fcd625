import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute, Params } from '@angular/router';
import { IonBackButton } from '../../shared/ionic/ion-back-button';
import { IonButton } from '../../shared/ionic/ion-button';
import { IonButtons } from '../../shared/ionic/ion-buttons';
import { IonCol } from '../../shared/ionic/ion-col';
import { IonContent } from '../../shared/ionic/ion-content';
import { IonGrid } from '../../shared/ionic/ion-grid';
import { IonHeader } from '../../shared/ionic/ion-header';
import { IonIcon } from '../../shared/ionic/ion-icon';
import { IonItem } from '../../shared/ionic/ion-item';
import { IonLabel } from '../../shared/ionic/ion-label';
import { IonList } from '../../shared/ionic/ion-list';
import { IonModal } from '../../shared/ionic/ion-modal';
import { IonRow } from '../../shared/ionic/ion-row';
import { IonTitle } from '../../shared/ionic/ion-title';
import { IonToolbar } from '../../shared/ionic/ion-toolbar';
import { IonRefresher } from '../../shared/ionic/ion-refresher';
import { IonRefresherContent } from '../../shared/ionic/ion-refresher-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudDone } from '../../shared/icons/cloud-done';
import { cloudDownloadOutline } from '../../shared/icons/cloud-download-outline';
import { lockClosed } from '../../shared/icons/lock-closed';
import { phonePortraitOutline } from '../../shared/icons/phone-portrait-outline';
import { textOutline } from '../../shared/icons/text-outline';
import { trashOutline } from '../../shared/icons/trash-outline';
import { Observable, map } from 'rxjs';

import { ApiService, CallOptions } from '../../shared/services/api.service';
import { KeptBook, KeptBooksService, sizeText } from '../../shared/services/kept-books.service';
import { KeptBooksSheetComponent } from '../../shared/ui/kept-books-sheet.component';
import { OutboxService } from '../../shared/services/outbox.service';
import type { Envelope } from 'contract';
import {
  BookRecord,
  ChildAssignment,
  ChildUserRecord,
  ReadingMark,
  isYes,
  listOf,
  sameId,
} from '../../shared/services/records';
import { AssignedShelfComponent } from '../../shared/child/assigned-shelf.component';
import { MessageCardComponent } from '../../shared/child/message-card.component';
import { ReaderBand, readerBand } from '../../shared/child/reader-band';
import { RoutesService } from '../../shared/services/routes.service';
import { SoundService } from '../../shared/services/sound.service';
import { StoreService } from '../../shared/services/store.service';
import { ToastService } from '../../shared/services/toast.service';
import { BookCardComponent } from '../../shared/ui/book-card.component';
import { childSignOut } from '../../shared/child/child-sign-out';
import { BookMarks, MarkedBook, checkRead, markBooks } from '../../shared/child/marks';
import { NewBooksSliderComponent } from '../../shared/ui/new-books-slider.component';
import { safePageUrl } from '../../shared/child/page-address';
import { PageViewerComponent } from '../../shared/ui/page-viewer.component';
import { ComfortSheetComponent } from '../../shared/ui/comfort-sheet.component';
import { SayButtonComponent } from '../../shared/ui/say-button.component';
import { ReaderComfortService } from '../../shared/services/reader-comfort.service';
import { BOOK_LINKS_MS, freshOnReturn } from '../../shared/refresh/fresh-on-return';

/** How the header and the grid look for the child's age band. */
export type BooksMode = ReaderBand;

@Component({
  selector: 'app-books',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './books.page.html',
  styleUrls: ['./books.page.scss'],
  imports: [
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonModal,
    IonList,
    IonItem,
    IonLabel,
    BookCardComponent,
    NewBooksSliderComponent,
    PageViewerComponent,
    KeptBooksSheetComponent,
    AssignedShelfComponent,
    MessageCardComponent,
    ComfortSheetComponent,
    SayButtonComponent,
  ],
})
export class BooksPage implements OnInit {
  // Coming back by a navigation to the same address already reloads through
  // the query parameters; a return that did not (a back step) reloads here.
  protected readonly fresh = freshOnReturn(() => this.loadAgain(), { maxAgeMs: BOOK_LINKS_MS });
  /**
   * Start time of the latest load in milliseconds; 0 before the first one, so loadAgain is not
   * held back by it.
   */
  private loadStartedAt = 0;

  ionViewWillEnter(): void {
    // The timer lets the current work finish first, so a load that the query parameters start
    // meanwhile has already set loadStartedAt when loadAgain compares it.
    setTimeout(() => this.fresh.willEnter());
  }

  private loadAgain(): void {
    // A load that has just begun serves this return too. Started at 5000, a return at 5400 is 400
    // ms later and is skipped; one at 6000 is exactly 1000 ms later and loads.
    if (Date.now() - this.loadStartedAt < 1000) return;
    this.load(this.route.snapshot.queryParams);
  }

  private readonly route = inject(ActivatedRoute);
  private readonly api = inject(ApiService);
  private readonly store = inject(StoreService);
  private readonly outbox = inject(OutboxService);
  private readonly sound = inject(SoundService);
  private readonly toast = inject(ToastService);
  private readonly routes = inject(RoutesService);
  private readonly translate = inject(TranslateService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);
  private readonly signOut = childSignOut();
  protected readonly kept = inject(KeptBooksService);
  /** The storage view: what this child keeps on the device. */
  protected readonly storageOpen = signal(false);
  /** The text size and font sheet. */
  protected readonly comfortOpen = signal(false);
  private readonly comfort = inject(ReaderComfortService);
  /** Some book of the grid is not kept yet. */
  protected readonly canKeepAll = computed(
    () => this.kept.available && this.Booksreturned().some((m) => this.kept.stateOf(m.book?.id) === null),
  );
  protected readonly keptRecord = computed<KeptBook | null>(
    () => this.kept.books().find((b) => String(b.id) === String(this.infos()?.book?.id)) ?? null,
  );

  student: ChildUserRecord | null = null;
  userInfo: ChildUserRecord | null = null;
  readonly user = signal<ChildUserRecord | null>(null);
  readonly mode = signal<BooksMode>('other');
  /** Young-reader mode: the band that starts at 3 years. */
  readonly talomi = computed(() => this.mode() === 'talomi');
  item: string | undefined;
  type: string | undefined;
  /** A book to open once listed (from the "Assigned" shelf). */
  private openOnLoad: string | undefined;
  readonly newBook = signal<BookRecord[] | null>(null);
  books: BookRecord[] = [];
  AllReadsBooks: ReadingMark[] | null = null;
  /** The marks as the server last listed them. */
  private serverMarks: ReadingMark[] = [];
  readonly Booksreturned = signal<MarkedBook[]>([]);
  readonly infos = signal<MarkedBook | null>(null);
  readonly infosreading = signal<MarkedBook | null>(null);
  readonly infosHearing = signal<MarkedBook | null>(null);
  readonly urlSafe = signal<SafeResourceUrl | null>(null);
  protected readonly viewerAddress = signal('');
  readonly isModalOpen = signal(false);
  readonly readingOnly = signal(false);
  readonly hearing = signal(false);

  /** The book sheet, closed by hand when the screen is left (a hidden page is not redrawn). */
  private readonly sheet = viewChild<IonModal>('sheet');

  protected readonly viewerOpen = computed(() => this.readingOnly() || this.hearing());
  // Each delivery of query parameters starts a new chain; replies of an older
  // one are dropped so that they cannot overwrite the newer lists.
  private generation = 0;

  constructor() {
    addIcons({ lockClosed, cloudDone, cloudDownloadOutline, phonePortraitOutline, trashOutline, textOutline });
  }

  ngOnInit(): void {
    const user = this.store.signIn()?.user as ChildUserRecord | undefined;
    if (!user || typeof user !== 'object') {
      this.routes.urlSample('/login');
      return;
    }
    // Only null and undefined count as no language chosen; an id of 0 would pass.
    if (user.langue_id === null || user.langue_id === undefined) {
      this.routes.urlSample('/test');
      return;
    }
    // Both fields and the signal hold the same object, not copies, so a change made through one is
    // seen through the others.
    this.student = this.userInfo = user;
    this.user.set(user);
    this.mode.set(readerBand(user));
    // Must come last: the route hands over its current parameters at once on subscribing, and load
    // gives up when the user signal is still null.
    this.route.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => this.load(params));
  }

  /** The load chain: new books, then the category's books, then the child's marks. */
  private load(params: Params): void {
    this.item = params['item'] === undefined ? undefined : String(params['item']);
    this.type = params['type'] === undefined ? undefined : String(params['type']);
    this.openOnLoad = params['open'] === undefined ? undefined : String(params['open']);
    const user = this.user();
    if (!user) return;
    const gen = ++this.generation;
    this.loadStartedAt = Date.now();
    const offline = this.offline();
    this.api.getDatas('getnewbooks', { langue: user.langue_id, age: user.age?.id }, offline).subscribe((reply) => {
      if (gen !== this.generation) return;
      this.newBook.set(listOf<BookRecord>(reply?.data));
      this.getBooks(user, this.item, this.type);
    });
  }

  getBooks(user: ChildUserRecord, item: string | undefined, type: string | undefined): void {
    switch (type) {
      case 'level':
        return this.getLeveledBooks(user, item);
      case 'subject':
        return this.getSubjectsBooks(user, item);
      case 'theme':
        return this.getThemesBooks(user, item);
      case 'genre':
        return this.getGenresBooks(user, item);
      case 'age':
        return this.getTAgeBooks(user, item);
      case 'assigned':
        return this.getAssignedBooks(user, item);
      default:
        // An unknown category loads nothing more; the grid keeps what it shows.
        return;
    }
  }

  getLeveledBooks(user: ChildUserRecord, item: string | undefined): void {
    this.listThen(
      this.api.getDatas(
        'getleveledressources',
        { langue: user.langue_id, level: item, age: user.age?.id },
        this.offline(),
      ),
    );
  }

  getSubjectsBooks(user: ChildUserRecord, item: string | undefined): void {
    this.listThen(
      this.api.getDatas(
        'getsubjectsressources',
        { langue: user.langue_id, subject_id: item, age: user.age?.id },
        this.offline(),
      ),
    );
  }

  getThemesBooks(user: ChildUserRecord, item: string | undefined): void {
    this.listThen(
      this.api.getDatas(
        'getthemesressources',
        { langue: user.langue_id, theme_id: item, age: user.age?.id },
        this.offline(),
      ),
    );
  }

  getGenresBooks(user: ChildUserRecord, item: string | undefined): void {
    this.listThen(
      this.api.getDatas(
        'getgenresressources',
        { langue: user.langue_id, genre_id: item, age: user.age?.id },
        this.offline(),
      ),
    );
  }

  getTAgeBooks(user: ChildUserRecord, item: string | undefined): void {
    // Here the chosen category is itself an age, so item goes out as age_id and the child's own
    // age is not sent.
    this.listThen(this.api.getDatas('getageressources', { langue: user.langue_id, age_id: item }, this.offline()));
  }

  /**
   * The books of one of the child's assignments. They open whatever level
   * they belong to, locked or not: the owner chose them.
   */
  getAssignedBooks(user: ChildUserRecord, item: string | undefined): void {
    this.listThen(
      this.api.getDatas('myassignments', { student: user.id }, this.offline()).pipe(
        map((reply) => ({
          data: listOf<ChildAssignment>(reply?.data).find((a) => sameId(a?.id, item))?.books ?? [],
        })),
      ),
    );
  }

  private listThen(request: Observable<Envelope<BookRecord[]>>): void {
    // Shared last part of the five category requests. It runs in the same turn as the check in
    // load, so the number read here still belongs to that load.
    const gen = this.generation;
    request.subscribe((reply) => {
      if (gen !== this.generation) return;
      this.books = listOf<BookRecord>(reply?.data);
      // A kept book imported again since is downloaded again.
      void this.kept.refresh(this.books);
      this.getAllReadsBook();
    });
  }

  /**
   * Last step of the chain. The number is read again when the request goes out, so a load begun
   * while it is under way makes its reply count as old.
   */
  getAllReadsBook(): void {
    const gen = this.generation;
    this.api.getDatas('getreading', { student: this.user()?.id }).subscribe((reply) => {
      if (gen !== this.generation) return;
      this.serverMarks = listOf<ReadingMark>(reply?.data);
      this.showMarks();
    });
  }

  /** The grid has its marks: the young reader's shelf and messages are asked for after them. */
  protected readonly marksShown = signal(false);

  /** The server's marks and, beside them, those made on this device and not yet sent. */
  private showMarks(): void {
    this.marksShown.set(true);
    this.AllReadsBooks = [...this.serverMarks, ...this.outbox.unsentMarks()];
    this.getReadsBook();
  }

  /**
   * With no answer from the server, the category shows the books kept on this
   * device, with the marks known here.
   */
  private offline(): CallOptions {
    const gen = this.generation;
    return {
      failed: () => {
        if (gen !== this.generation) return;
        // Reading the kept books takes time as well, so the generation is checked once before and
        // once after it. With nothing kept, the grid stays as it is.
        void this.kept.keptOf(this.type, this.item).then((kept) => {
          if (gen !== this.generation || kept.length === 0) return;
          this.books = kept;
          this.showMarks();
        });
      },
    };
  }

  /** Keeps one book on the device, for reading with no network. */
  keepBook(marked: MarkedBook): void {
    // The category goes along with the book, since offline() later looks kept books up by the same
    // type and item.
    void this.kept.keep([marked.book], { type: this.type, item: this.item });
  }

  /** Keeps every book of the category shown. */
  keepAll(): void {
    // A null state means not kept. With states null, kept and null, only the first and third book
    // are passed on.
    const missing = this.Booksreturned()
      .filter((m) => this.kept.stateOf(m.book?.id) === null)
      .map((m) => m.book);
    void this.kept.keep(missing, { type: this.type, item: this.item });
  }

  removeKept(marked: MarkedBook): void {
    // Kept books belong to a child, so without a child id there is nothing to remove.
    const child = this.kept.childId();
    if (child !== null) void this.kept.remove(child, marked.book.id);
  }

  protected size(bytes: number): string {
    return sizeText(bytes);
  }

  getReadsBook(): void {
    this.Booksreturned.set(markBooks(this.books, this.AllReadsBooks, this.user()?.id));
    const open = this.openOnLoad;
    const marked = open === undefined ? undefined : this.Booksreturned().find((m) => sameId(m.book?.id, open));
    if (marked) {
      this.openOnLoad = undefined;
      this.openBook(marked);
    }
  }

  checkRead(book: BookRecord): BookMarks {
    // The bare name means the imported function, not this method, so the call does not recurse.
    return checkRead(book, this.AllReadsBooks, this.user()?.id);
  }

  openBook(marked: MarkedBook): void {
    this.sound.playOnClick();
    this.infos.set(marked);
    this.isModalOpen.set(true);
  }

  cancel(): void {
    this.isModalOpen.set(false);
  }

  read(marked: MarkedBook): void {
    this.sound.playOnHover();
    // Remembered apart from infos because pageFinished needs to know later which book was being
    // read.
    this.infosreading.set(marked);
    this.isModalOpen.set(false);
    this.openViewer(marked.book?.reading, this.readingOnly);
  }

  hear(marked: MarkedBook): void {
    this.sound.playOnHover();
    this.infosHearing.set(marked);
    this.isModalOpen.set(false);
    this.openViewer(marked.book?.spoken, this.hearing);
  }

  private openViewer(address: string | undefined, flag: typeof this.readingOnly): void {
    const plain = this.api.pageAddress(address);
    // A book without an address (or with one we will not show) opens no viewer.
    if (!safePageUrl(this.sanitizer, plain)) return;
    // The child's text size and font go with it; a kept copy is found without them.
    const dressed = this.comfort.address(plain);
    this.urlSafe.set(safePageUrl(this.sanitizer, dressed));
    this.viewerAddress.set(dressed);
    flag.set(true);
  }

  /** The open page reached its end: the mark it records goes through the outbox too. */
  pageFinished(mode: 'read' | 'listen'): void {
    const marked = mode === 'read' ? this.infosreading() : this.infosHearing();
    const ressource = marked?.book?.id;
    const user = this.user();
    if (!user || ressource === undefined || ressource === null) return;
    // Both modes send the status 'read'; the type alone tells them apart, so a finished listening
    // goes out as status 'read' with type 'hear'.
    const type = mode === 'read' ? 'read' : 'hear';
    // The marks are rebuilt only after the outbox has taken the entry, so that its unsent marks
    // can include the new one without another request.
    void this.outbox
      .add('addreading', { status: 'read', type, student: user.id, ressource })
      .then(() => this.showMarks());
  }

  /**
   * Both flags have to fall, because viewerOpen stays true while either is set.
   */
  exitt(): void {
    this.hearing.set(false);
    this.readingOnly.set(false);
  }

  /** The last page reached: on to the book's quiz, as the books sheet opens it. */
  quizFromViewer(): void {
    const marked = this.readingOnly() ? this.infosreading() : this.infosHearing();
    if (marked) this.quiz(marked);
  }

  quiz(marked: MarkedBook): void {
    this.isModalOpen.set(false);
    // Sheet and viewer close before the quiz mark is looked at, so they are gone both when the
    // quiz opens and when the toast says it was already done.
    void this.sheet()?.dismiss();
    this.hearing.set(false);
    this.readingOnly.set(false);
    if (isYes(marked.reading?.quiz)) {
      void this.toast.presentToast(this.translate.instant('already_do_quiz'));
      return;
    }
    this.sound.playOnHover();
    // In this address item is the book's id, while book and type carry the category the child came
    // from.
    this.routes.urlWithParams('/quiz', { item: marked.book.id, book: this.item, type: this.type });
  }

  logout(): void {
    this.signOut(this.user());
  }

  /** Where the young reader's back button leads with no history: the books of the child's age band. */
  protected homeHref(): string {
    return `/books?item=${encodeURIComponent(String(this.user()?.age?.id ?? ''))}&type=age`;
  }

  protected coverOf(marked: MarkedBook | null): string {
    return this.api.coverUrl(marked?.book?.image);
  }
}
