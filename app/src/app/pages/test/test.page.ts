/*
 * Shows a signed-in child the new books and the list of books with the child's reading marks.
 * Loading is a chain: `ngOnInit` reads the sign-in record and asks for the new books, their reply
 * starts the request for the books, and that reply starts the one for the marks. The last step
 * joins books and marks into `Booksreturned`. Since each request starts inside the reply before
 * it, a step that gets no reply leaves the later ones unstarted.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '../../shared/ionic/ion-button';
import { IonButtons } from '../../shared/ionic/ion-buttons';
import { IonCol } from '../../shared/ionic/ion-col';
import { IonContent } from '../../shared/ionic/ion-content';
import { IonGrid } from '../../shared/ionic/ion-grid';
import { IonHeader } from '../../shared/ionic/ion-header';
import { IonIcon } from '../../shared/ionic/ion-icon';
import { IonRow } from '../../shared/ionic/ion-row';
import { IonTitle } from '../../shared/ionic/ion-title';
import { IonToolbar } from '../../shared/ionic/ion-toolbar';
import { IonRefresher } from '../../shared/ionic/ion-refresher';
import { IonRefresherContent } from '../../shared/ionic/ion-refresher-content';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosed } from '../../shared/icons/lock-closed';

import { ApiService } from '../../shared/services/api.service';
import { NetworkService } from '../../shared/services/network.service';
import { BookRecord, ChildUserRecord, ReadingMark, SignInRecord, listOf } from '../../shared/services/records';
import { StoreService } from '../../shared/services/store.service';
import { BookCardComponent } from '../../shared/ui/book-card.component';
import { childSignOut } from '../../shared/child/child-sign-out';
import { BookMarks, MarkedBook, checkRead, markBooks } from '../../shared/child/marks';
import { NewBooksSliderComponent } from '../../shared/ui/new-books-slider.component';
import { BOOK_LINKS_MS, freshOnReturn } from '../../shared/refresh/fresh-on-return';

@Component({
  selector: 'app-test',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './test.page.html',
  styleUrls: ['./test.page.scss'],
  imports: [
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    BookCardComponent,
    NewBooksSliderComponent,
  ],
})
export class TestPage implements OnInit {
  /**
   * The reload is the whole `ngOnInit` chain, so it reads the sign-in record again as well as the
   * lists.
   */
  protected readonly fresh = freshOnReturn(() => this.ngOnInit(), { maxAgeMs: BOOK_LINKS_MS });

  /**
   * Ionic calls this each time the page is about to show, including a return to a page kept in the
   * stack, when Angular does not run `ngOnInit` again.
   */
  ionViewWillEnter(): void {
    this.fresh.willEnter();
  }

  // Creating this screen starts the network watch, as the login does.
  private readonly network = inject(NetworkService);
  private readonly api = inject(ApiService);
  private readonly store = inject(StoreService);
  private readonly signOut = childSignOut();

  readonly student = signal<SignInRecord | null>(null);
  readonly newBook = signal<BookRecord[] | null>(null);
  /**
   * This and `AllReadsBooks` are plain fields, so assigning them does not refresh an OnPush view.
   * The view is notified when `getReadsBook` sets `Booksreturned`.
   */
  books: BookRecord[] = [];
  AllReadsBooks: ReadingMark[] | null = null;
  readonly Booksreturned = signal<MarkedBook[]>([]);

  constructor() {
    addIcons({ lockClosed });
  }

  ngOnInit(): void {
    const record = this.store.signIn();
    // Without a sign-in record nothing is requested, and `student` keeps its current value.
    if (!record) return;
    this.student.set(record);
    this.api.getData('testnewbooks').subscribe((reply) => {
      this.newBook.set(listOf<BookRecord>(reply?.data));
      this.getBooks();
    });
  }

  protected account(): ChildUserRecord | null {
    return (this.student()?.user as ChildUserRecord | undefined) ?? null;
  }

  getBooks(): void {
    this.api.getData('testressources').subscribe((reply) => {
      this.books = listOf<BookRecord>(reply?.data);
      this.getAllReadsBook();
    });
  }

  getAllReadsBook(): void {
    // The id comes from `student`, which `ngOnInit` has set before the chain starts.
    this.api.getDatas('getreading', { student: this.account()?.id }).subscribe((reply) => {
      this.AllReadsBooks = listOf<ReadingMark>(reply?.data);
      this.getReadsBook();
    });
  }

  /**
   * Needs both lists, so it runs last: called earlier, it would join the books with marks that are
   * still null or left from the previous load.
   */
  getReadsBook(): void {
    this.Booksreturned.set(markBooks(this.books, this.AllReadsBooks, this.account()?.id));
  }

  checkRead(book: BookRecord): BookMarks {
    // This calls the imported function of the same name, not the method itself.
    return checkRead(book, this.AllReadsBooks, this.account()?.id);
  }

  logout(): void {
    // The shared sign-out ignores a second call while one is under way, so no guard is needed
    // here.
    this.signOut(this.account());
  }
}
