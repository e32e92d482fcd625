import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonSelect,
  IonSelectOption,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff, lockClosedOutline, personOutline } from 'ionicons/icons';

import { languageSelect } from '../../shared/language-select';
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
    IonSelect,
    IonSelectOption,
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
    const stored = await this.store.studentStored().catch(() => null);
    const seen = stored ? JSON.stringify(stored) : null;
    if (!this.signedInHere && seen === this.rememberedSeen) return;
    this.signedInHere = false;
    const remembered = await this.store.takeStudentStored().catch(() => NONE);
    this.student.set({ username: '', password: '' });
    this.eye.mask();
    this.startOver(remembered);
  }

  /** Creation: the form from the remembered child, and the two counters. */
  private startOver(remembered?: RememberedFill): void {
    if (remembered === undefined) void this.fillFromRememberedChild();
    else this.fillFrom(remembered);
    this.api.getData('reading_books').subscribe((reply) => this.readingBooks.set(reply?.data ?? undefined));
    this.api.getData('connected_users').subscribe((reply) => this.readersOnline.set(reply?.data ?? undefined));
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

/** The routing table of a successful sign-in, tested in this order. */
export function bandOf(user: ChildUserRecord): Band {
  if (user.langue_id === null || user.langue_id === undefined) return 'test';
  return readerBand(user);
}
