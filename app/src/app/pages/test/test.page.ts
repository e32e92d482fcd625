import { Component, OnInit, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';

import { ApiService } from '../../shared/services/api.service';
import { NetworkService } from '../../shared/services/network.service';
import { BookRecord, ChildUserRecord, ReadingMark, SignInRecord } from '../../shared/services/records';
import { RoutesService } from '../../shared/services/routes.service';
import { SoundService } from '../../shared/services/sound.service';
import { StoreService } from '../../shared/services/store.service';
import { ToastService } from '../../shared/services/toast.service';
import { BookCardComponent } from '../shared-child/book-card.component';
import { BookMarks, MarkedBook, checkRead, listOf, markBooks } from '../shared-child/marks';
import { NewBooksSliderComponent } from '../shared-child/new-books-slider.component';

@Component({
  selector: 'app-test',
  templateUrl: './test.page.html',
  styleUrls: ['./test.page.scss'],
  imports: [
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
  private readonly routes = inject(RoutesService);
  private readonly translate = inject(TranslateService);
  // Creating this screen starts the network watch, as the login does.
  private readonly network = inject(NetworkService);
  private readonly api = inject(ApiService);
  private readonly toast = inject(ToastService);
  private readonly sound = inject(SoundService);
  private readonly store = inject(StoreService);

  readonly student = signal<SignInRecord | null>(null);
  readonly newBook = signal<BookRecord[] | null>(null);
  books: BookRecord[] = [];
  AllReadsBooks: ReadingMark[] | null = null;
  readonly Booksreturned = signal<MarkedBook[]>([]);

  private leaving = false;

  constructor() {
    addIcons({ lockClosed });
  }

  ngOnInit(): void {
    const record = this.store.signIn();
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
    this.api.getDatas('getreading', { student: this.account()?.id }).subscribe((reply) => {
      this.AllReadsBooks = listOf<ReadingMark>(reply?.data);
      this.getReadsBook();
    });
  }

  getReadsBook(): void {
    this.Booksreturned.set(markBooks(this.books, this.AllReadsBooks, this.account()?.id));
  }

  checkRead(book: BookRecord): BookMarks {
    return checkRead(book, this.AllReadsBooks, this.account()?.id);
  }

  logout(): void {
    if (this.leaving) return;
    this.leaving = true;
    const user = this.account();
    this.api.getDatas('logout', { id: user?.id }).subscribe({
      next: () => void this.signedOut(user),
      error: () => (this.leaving = false),
    });
  }

  private async signedOut(user: ChildUserRecord | null): Promise<void> {
    await this.store.removeSignIn();
    this.sound.playOnSuccess();
    void this.toast.presentToast(this.translate.instant('bye') + String(user?.first_name ?? ''));
    this.routes.urlSample('login');
  }
}
