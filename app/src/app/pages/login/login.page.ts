import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '../../shared/ionic/ion-back-button';
import { IonButton } from '../../shared/ionic/ion-button';
import { IonButtons } from '../../shared/ionic/ion-buttons';
import { IonContent } from '../../shared/ionic/ion-content';
import { IonFooter } from '../../shared/ionic/ion-footer';
import { IonHeader } from '../../shared/ionic/ion-header';
import { IonIcon } from '../../shared/ionic/ion-icon';
import { IonInput } from '../../shared/ionic/ion-input';
import { IonItem } from '../../shared/ionic/ion-item';
import { IonToolbar } from '../../shared/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye } from '../../shared/icons/eye';
import { eyeOff } from '../../shared/icons/eye-off';
import { lockClosedOutline } from '../../shared/icons/lock-closed-outline';
import { personOutline } from '../../shared/icons/person-outline';

import { languageSelect } from '../../shared/language-select';
import { LanguageHeadingComponent } from '../../shared/ui/language-heading.component';
import { PasswordFieldComponent } from '../../shared/ui/password-field.component';
import { passwordVisibility } from '../../shared/password-visibility';
import { ApiService } from '../../shared/services/api.service';
import { NetworkService } from '../../shared/services/network.service';
import { ReaderBand, readerBand } from '../../shared/child/reader-band';
import { ChildUserRecord, Count, Id } from '../../shared/services/records';
import { RoutesService } from '../../shared/services/routes.service';
import { SoundService } from '../../shared/services/sound.service';
import { StoreService } from '../../shared/services/store.service';
import { ToastService } from '../../shared/services/toast.service';
import { limitNotice } from '../../shared/services/limits';
import { membershipState } from './membership';
import { NameTilesComponent } from './name-tiles.component';
import { PictureKeypadComponent } from './picture-keypad.component';
import { ScanCardComponent } from './scan-card.component';
import { PicturePickerComponent } from '../../shared/pictures/picture-picker.component';
import { TabletService } from '../../shared/services/tablet.service';
import { CARD_MEMBERSHIP_ENDED, CARD_REVOKED, CARD_UNKNOWN, type NameTile } from 'contract';

/** The two form fields of the child login. */
export interface ChildCredentials {
  username: string;
  password: string;
}

/** Where a signed-in child goes next. */
type Band = 'test' | ReaderBand;

/** The remembered child to fill the form with, and what the device keeps of it after. */
type RememberedFill = Awaited<ReturnType<StoreService['takeStudentStored']>>;
const NONE: RememberedFill = { student: null, kept: null };

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  imports: [
    ScanCardComponent,
    NameTilesComponent,
    PictureKeypadComponent,
    PicturePickerComponent,
    LanguageHeadingComponent,
    PasswordFieldComponent,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonItem,
    IonIcon,
    IonInput,
    IonFooter,
  ],
})
export class LoginPage {
  private readonly api = inject(ApiService);
  private readonly store = inject(StoreService);
  private readonly routes = inject(RoutesService);
  private readonly toast = inject(ToastService);
  private readonly sound = inject(SoundService);
  private readonly translate = inject(TranslateService);
  // Creating the login screen starts the network watch.
  private readonly network = inject(NetworkService);
  private readonly tablet = inject(TabletService);

  readonly student = signal<ChildCredentials>({ username: '', password: '' });
  protected readonly eye = passwordVisibility();
  readonly passwordType = this.eye.passwordType;
  readonly passwordIcon = this.eye.passwordIcon;
  private readonly languages = languageSelect();
  readonly language = this.languages.language;
  readonly readingBooks = signal<Count | undefined>(undefined);
  readonly readersOnline = signal<Count | undefined>(undefined);
  user: ChildUserRecord | undefined;
  id: Id | null | undefined;

  /** On a class's or a family's tablet: its children's name tiles. */
  readonly tiles = signal<NameTile[]>([]);
  /** The tiles show first; the ordinary form is one tap away. */
  readonly showTiles = signal(false);
  /** The code is typed on the picture keypad. */
  readonly pictureKeypad = signal(false);
  /** The last pictures tapped were not the child's code. */
  readonly wrongPictures = signal(false);
  /** A child signed in without a picture of its own chooses one before going on. */
  readonly choosingPicture = signal(false);
  protected readonly tabletRevoked = this.tablet.revoked;
  /** The camera is looking for a sign-in card. */
  readonly scanning = signal(false);
  /** Why the last card was refused (a translation key), shown until the next try. */
  readonly cardRefusal = signal<string | null>(null);
  private readonly keypad = viewChild(PictureKeypadComponent);

  // A second tap while a sign-in is on its way would send it twice.
  /** A sign-in on its way: the button shows it and a second tap sends nothing. */
  readonly busy = signal(false);
  // A child signed in on this screen since it last started over.
  private signedInHere = false;
  // The remembered child the form was last filled from, as stored.
  private rememberedSeen: string | null = null;
  private entered = false;

  constructor() {
    addIcons({ eye, eyeOff, personOutline, lockClosedOutline });
    this.startOver();
  }

  /**
   * The history keeps this screen, and a sign-out or a switch to a child comes
   * back to it instead of creating a new one. After a sign-in made here, or
   * when another child has been remembered since, it starts over as a new
   * screen would: the remembered child or empty fields (never the previous
   * child's code), and fresh counters. Coming back from the owner sign-in
   * without either keeps what was typed.
   */
  async ionViewWillEnter(): Promise<void> {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    if (this.store.signIn()) return;
    this.choosingPicture.set(false);
    const stored = await this.store.studentStored().catch(() => null);
    const seen = stored ? JSON.stringify(stored) : null;
    if (!this.signedInHere && seen === this.rememberedSeen) return;
    this.signedInHere = false;
    const remembered = await this.store.takeStudentStored().catch(() => NONE);
    this.student.set({ username: '', password: '' });
    this.eye.mask();
    this.pictureKeypad.set(false);
    this.wrongPictures.set(false);
    this.startOver(remembered);
  }

  /** Creation: the form from the remembered child, and the two counters. */
  private startOver(remembered?: RememberedFill): void {
    if (remembered === undefined) void this.fillFromRememberedChild();
    else this.fillFrom(remembered);
    this.api.getData('reading_books').subscribe((reply) => this.readingBooks.set(reply?.data ?? undefined));
    this.api.getData('connected_users').subscribe((reply) => this.readersOnline.set(reply?.data ?? undefined));
    void this.loadTiles();
  }

  /** A tablet's tiles, asked again at every start (a revoked tablet shows none). */
  private async loadTiles(): Promise<void> {
    const { children } = await this.tablet.tiles();
    this.tiles.set(children);
    this.showTiles.set(children.length > 0);
  }

  /** A tap on a name tile fills the user name, and opens the picture keypad for the children who use it. */
  pickTile(tile: NameTile): void {
    this.student.set({ username: tile.username, password: '' });
    this.pictureKeypad.set(tile.pictures === true);
    this.wrongPictures.set(false);
    this.showTiles.set(false);
  }

  /** The ordinary form, from the tiles. */
  otherWay(): void {
    this.student.set({ username: '', password: '' });
    this.pictureKeypad.set(false);
    this.wrongPictures.set(false);
    this.showTiles.set(false);
  }

  backToTiles(): void {
    this.student.set({ username: '', password: '' });
    this.wrongPictures.set(false);
    this.showTiles.set(true);
  }

  usePictureKeypad(on: boolean): void {
    this.pictureKeypad.set(on);
    this.wrongPictures.set(false);
    this.setPassword('');
  }

  scanCard(): void {
    this.cardRefusal.set(null);
    this.scanning.set(true);
  }

  /** A card's token signs in like a code would: the same membership check and way on. */
  cardLogin(card: string): void {
    this.scanning.set(false);
    if (this.busy()) return;
    this.busy.set(true);
    this.api
      .cardLogin(
        { card },
        {
          failed: (err: unknown) => {
            this.busy.set(false);
            this.sayLimit(err);
          },
        },
      )
      .subscribe({
        next: (reply) => {
          const first = Array.isArray(reply?.data) ? reply.data[0] : undefined;
          if (reply?.message === 'Success' && first && typeof first === 'object') {
            this.getUser(first, reply.token ?? null);
            return;
          }
          this.busy.set(false);
          const key = CARD_REFUSALS[String(reply?.message)] ?? 'error_login_child';
          this.cardRefusal.set(key);
          this.show(key);
        },
      });
  }

  /** The fourth picture sends the code. */
  pictureCode(code: string): void {
    this.wrongPictures.set(false);
    this.setPassword(code);
    this.login();
  }

  private async fillFromRememberedChild(): Promise<void> {
    this.fillFrom(await this.store.takeStudentStored().catch(() => NONE));
  }

  private fillFrom({ student: remembered, kept }: RememberedFill): void {
    // As it is stored now: a code given once is no longer in it.
    this.rememberedSeen = kept ? JSON.stringify(kept) : null;
    if (!remembered) return;
    // What the child already typed wins over the remembered values.
    this.student.update((s) => ({
      username: s.username || String(remembered.username ?? ''),
      password: s.password || String(remembered.password ?? ''),
    }));
  }

  protected setUsername(value: string | null | undefined): void {
    this.student.update((s) => ({ ...s, username: value ?? '' }));
  }

  protected setPassword(value: string | null | undefined): void {
    this.student.update((s) => ({ ...s, password: value ?? '' }));
  }

  hideShowPassword(): void {
    this.eye.toggle();
  }

  languageChange(lang: string | null | undefined): void {
    this.languages.change(lang);
  }

  parent(): void {
    this.routes.urlSample('signin');
  }

  reset(): void {
    // The forgot line only tells the child whom to ask.
  }

  login(): void {
    const { username, password } = this.student();
    if (username === '' || username === undefined || username === null) {
      void this.toast.presentToast(this.translate.instant('empty_username'));
      return;
    }
    if (password === '' || password === undefined || password === null) {
      void this.toast.presentToast(this.translate.instant('empty_pass'));
      return;
    }
    if (this.busy()) return;
    this.busy.set(true);
    this.api
      .login(
        { username, password },
        {
          failed: (err: unknown) => {
            this.busy.set(false);
            this.keypad()?.clear();
            this.sayLimit(err);
          },
        },
      )
      .subscribe({
        next: (reply) => {
          const first = Array.isArray(reply?.data) ? reply.data[0] : undefined;
          // "Success" without a user record cannot be routed: treat it as a refusal.
          if (reply?.message === 'Success' && first && typeof first === 'object') {
            this.getUser(first, reply.token ?? null);
          } else {
            this.busy.set(false);
            this.notLogin();
          }
        },
      });
  }

  /** Membership check, then the sign-in record and the way on by age band. */
  getUser(user: ChildUserRecord, token: string | null = null): void {
    this.user = user;
    this.id = user.user_id === null || user.user_id === undefined ? user.classe_id : user.id;
    this.api
      .getDatas('checkmember', { id: this.id ?? undefined }, { token, failed: () => this.busy.set(false) })
      .subscribe((reply) => void this.afterCheck(user, token, reply?.data));
  }

  private async afterCheck(user: ChildUserRecord, token: string | null, check: unknown): Promise<void> {
    this.busy.set(false);
    const state = membershipState(check, new Date());
    if (state === 'none') return this.checkmember();
    if (state === 'not_activated') return this.show('membership_not_activated');
    if (state === 'expired') return this.show('membership_expired');
    await this.store.setSignIn(user, token);
    this.signedInHere = true;
    // On a tablet a child without a picture of its own chooses one for its name tile (test accounts have none).
    if (this.tiles().length > 0 && bandOf(user) !== 'test' && user.picture === null) {
      this.choosingPicture.set(true);
      return;
    }
    this.goOn(user);
  }

  /** The child's choice of picture, kept by the server; the way on goes on whatever it answers. */
  choosePicture(picture: number | null): void {
    const user = this.user;
    if (!user || !this.choosingPicture()) return;
    this.choosingPicture.set(false);
    if (picture !== null) {
      this.api.getDatas('choose_picture', { id: user.id, picture }, { quiet: true }).subscribe();
      user.picture = picture;
    }
    this.goOn(user);
  }

  private goOn(user: ChildUserRecord): void {
    switch (bandOf(user)) {
      case 'test':
        return this.testMessage(true);
      case 'talomi':
        return this.talomiMessage();
      case 'senior':
        return this.seniorMessage();
      default:
        return this.testMessage(false);
    }
  }

  private welcome(): void {
    const text = this.translate.instant('welcome_user') + String(this.user?.first_name ?? '');
    void this.toast.presentToast(text);
  }

  talomiMessage(): void {
    this.welcome();
    this.sound.playOnSuccess();
    this.routes.urlWithParams('/books', { item: this.user?.age?.id, type: 'age' });
  }

  seniorMessage(): void {
    this.welcome();
    this.sound.playOnSuccess();
    this.routes.urlSample('/tabs/tab1');
  }

  /** Test accounts are welcomed; a child of an unknown age band goes there silently. */
  testMessage(greet = true): void {
    if (greet) this.welcome();
    this.sound.playOnSuccess();
    this.routes.urlSample('test');
  }

  checkmember(): void {
    this.show('expired_membership_or_not_activated');
  }

  notLogin(): void {
    if (this.pictureKeypad()) {
      // A young child follows a picture and a sound; the text is for the adult beside them.
      this.keypad()?.clear();
      this.wrongPictures.set(true);
      this.sound.playOnLowScore();
      return;
    }
    this.show('error_login_child');
  }

  private show(key: string): void {
    void this.toast.presentToast(this.translate.instant(key));
  }

  /** Too many attempts or a busy server: say how long to wait. */
  private sayLimit(err: unknown): void {
    const notice = limitNotice(err);
    if (notice) void this.toast.presentToast(this.translate.instant(notice.key, notice.params));
  }
}

/** The refusals of a sign-in card, each with its text. */
const CARD_REFUSALS: Record<string, string> = {
  [CARD_REVOKED]: 'card_revoked',
  [CARD_MEMBERSHIP_ENDED]: 'card_membership_ended',
  [CARD_UNKNOWN]: 'card_unknown',
};

/** The routing table of a successful sign-in, tested in this order. */
export function bandOf(user: ChildUserRecord): Band {
  if (user.langue_id === null || user.langue_id === undefined) return 'test';
  return readerBand(user);
}
