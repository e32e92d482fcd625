/*
 * Signs an owner in with an address and a password, and sends password reset requests from a
 * dialog. Both paths check the input first, show a translated toast on a refusal, and send the
 * address as typed. An accepted sign-in passes through `redirectafterLogin`, which asks for a
 * verified address, stores the record with its token, empties the form and then opens the tabs.
 * Form fields, busy flag, mask and language are held in signals, which is what lets the OnPush
 * view follow them.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController } from '../../shared/ionic/overlays';
import { IonBackButton } from '../../shared/ionic/ion-back-button';
import { IonButton } from '../../shared/ionic/ion-button';
import { IonButtons } from '../../shared/ionic/ion-buttons';
import { IonCard } from '../../shared/ionic/ion-card';
import { IonCardContent } from '../../shared/ionic/ion-card-content';
import { IonContent } from '../../shared/ionic/ion-content';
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
import { mailOutline } from '../../shared/icons/mail-outline';

import { isValidEmail } from '../../shared/email';
import { languageSelect } from '../../shared/language-select';
import { LanguageHeadingComponent } from '../../shared/ui/language-heading.component';
import { PasswordFieldComponent } from '../../shared/ui/password-field.component';
import { passwordVisibility } from '../../shared/password-visibility';
import { ApiService } from '../../shared/services/api.service';
import { NO_SUCH_EMAIL, type ReplyOf } from 'contract';
import { greetName, isEmpty, isSuccess } from '../../shared/services/records';
import { RoutesService } from '../../shared/services/routes.service';
import { StoreService } from '../../shared/services/store.service';
import { ToastService } from '../../shared/services/toast.service';
import { limitNotice } from '../../shared/services/limits';

/** Toast per reply word of a reset request; any other word shows nothing. */
export const RESET_TOASTS: ReadonlyMap<unknown, string> = new Map([
  ['Success', 'email_sent'],
  [NO_SUCH_EMAIL, 'email_no_existed'],
  ['Error', 'email_not_sent'],
]);

@Component({
  selector: 'app-signin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LanguageHeadingComponent,
    PasswordFieldComponent,
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonToolbar,
  ],
  templateUrl: './signin.page.html',
  styleUrl: './signin.page.scss',
})
export class SigninPage {
  private readonly api = inject(ApiService);
  private readonly store = inject(StoreService);
  private readonly routes = inject(RoutesService);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);

  /**
   * Undefined until something is typed and '' after a sign-in; the checks treat both as empty.
   */
  readonly email = signal<string | null | undefined>(undefined);
  readonly password = signal<string | null | undefined>(undefined);
  /** A sign-in on its way: the button shows it and a second tap sends nothing. */
  readonly busy = signal(false);
  /**
   * One object holds the mask state. The two fields below only expose its signals, so the input
   * type and the icon can't drift apart.
   */
  protected readonly eye = passwordVisibility();
  readonly passwordType = this.eye.passwordType;
  readonly passwordIcon = this.eye.passwordIcon;
  private readonly languages = languageSelect();
  readonly language = this.languages.language;

  constructor() {
    // Icons are looked up by name at run time. Ionicons registers a camelCase key in kebab-case
    // too, so `eyeOff` answers to `eye-off`.
    addIcons({ eye, eyeOff, lockClosedOutline, mailOutline });
  }

  hideShowPassword(): void {
    this.eye.toggle();
  }

  languageChange(lang: string | null | undefined): void {
    this.languages.change(lang);
  }

  register(): void {
    this.routes.urlSample('register');
  }

  isValid(email: unknown): boolean {
    return isValidEmail(email);
  }

  /**
   * The checks run in a fixed order and stop at the first failure, so one tap gives at most one
   * complaint: `ana@school` without a password reports the address only.
   */
  login(): void {
    const email = this.email();
    const password = this.password();
    if (isEmpty(email)) return this.say('empty_email');
    if (!this.isValid(email)) return this.say('incorrect_email');
    if (isEmpty(password)) return this.say('empty_pass');
    // Placed after the field checks, so a bad field is still reported while a request is on its
    // way. The flag is set before the request starts, which stops a second tap from slipping in
    // between.
    if (this.busy()) return;
    this.busy.set(true);
    this.api
      .loginOwner(
        { email: email as string, password: password as string },
        {
          // Too many attempts, a busy server or a mail that could not leave: say so.
          failed: (err: unknown) => {
            // A failure ends here and a reply ends in `next`. Both must clear the flag, or the
            // button would stay blocked until the screen is rebuilt.
            this.busy.set(false);
            const notice = limitNotice(err);
            // Errors without a notice, such as a lost connection, show no toast from this page.
            if (notice) void this.toast.presentToast(this.translate.instant(notice.key, notice.params));
          },
        },
      )
      .subscribe({
        next: (reply) => {
          // Cleared before the reply is judged, so a refused owner can try again at once.
          this.busy.set(false);
          const user = reply?.data;
          // A reply that says yes but carries no user record is no sign-in either.
          if (isSuccess(reply) && user && typeof user === 'object') void this.redirectafterLogin(reply);
          else this.notLogin();
        },
      });
  }

  /** A sign-in the server accepted: only a verified address is let in. */
  async redirectafterLogin(reply: ReplyOf<'login_owner'>): Promise<void> {
    const user = reply.data;
    // Looked at again because this method is public and the reply type allows `data` to be
    // missing.
    if (!user) return this.notLogin();
    // Only null and undefined are refused; an empty text counts as verified. Returning here leaves
    // the form and any earlier sign-in as they were.
    if (user.email_verified_at === undefined || user.email_verified_at === null) {
      void this.toast.presentToast(this.translate.instant('not_verified_email') + (user.email ?? ''));
      return;
    }
    void this.toast.presentToast(this.translate.instant('nice_to_see_you') + greetName(user));
    // Awaited so that the record and its token are in place before the tabs open. The toast above
    // is not awaited, as nothing depends on it.
    await this.store.setSignIn(user, reply.token);
    // The history may keep this screen for whoever signs in next on this
    // device: never leave the owner's address and password in it.
    this.email.set('');
    this.password.set('');
    // If the password was shown, it is masked again, so the next person doesn't type theirs in
    // plain text.
    this.eye.mask();
    this.routes.urlSample('/tabs/tab1');
  }

  notLogin(): void {
    this.say('error_login');
  }

  /** Opens the reset-link dialog; it starts empty whatever the form holds. */
  async reset(): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    // `create` only builds the dialog; it appears with `present` below. The input's name, `email`,
    // is the key under which the Send handler finds the typed text.
    const alert = await this.alerts.create({
      header: t('send_reset_link'),
      message: t('fill_your_email'),
      // A text field: an e-mail field would trim what was typed.
      inputs: [
        {
          name: 'email',
          type: 'text',
          placeholder: 'e-mail',
          attributes: { inputmode: 'email', autocapitalize: 'off', autocomplete: 'email' },
        },
      ],
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        { text: t('send'), handler: (values?: { email?: string }) => this.resetLink(values?.email) },
      ],
    });
    await alert.present();
  }

  /**
   * Applies the same two address checks as `login`, in the same order. It takes the dialog's value
   * and never touches the form's `email` signal.
   */
  resetLink(email: string | null | undefined): void {
    if (isEmpty(email)) return this.say('empty_email');
    if (!this.isValid(email)) return this.say('incorrect_email');
    this.api.forgotOwner({ email: email as string }).subscribe({
      next: (reply) => this.resetFinale(reply),
    });
  }

  /** The toast that matches the reply's word, compared exactly; any other word shows nothing. */
  resetFinale(reply: ReplyOf<'forgot_pass'> | null | undefined): void {
    // A missing reply or message looks up undefined, which is no key of the map, so no toast
    // appears.
    const key = RESET_TOASTS.get(reply?.message);
    if (key) this.say(key);
  }

  /**
   * Takes a translation key, not a text. The toast is not awaited, so callers go on at once.
   */
  private say(key: string): void {
    void this.toast.presentToast(this.translate.instant(key));
  }
}
