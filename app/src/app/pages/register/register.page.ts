/*
 * Collects a new account's data in signals, checks it, and sends it as one registration request.
 * The constructor loads the roles on offer; register then reads the form once, stops with a toast
 * at the first failed check, and otherwise marks the page busy until a reply or failure comes.
 * Success leads to sign-in, while refusals and failures leave the form as it was. Refusals reach
 * the user by two ways, a word in an ordinary reply or a field named in a 400, and both end in
 * notRegister.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { IonSelect } from '../../shared/ionic/ion-select';
import { IonSelectOption } from '../../shared/ionic/ion-select-option';
import { IonToolbar } from '../../shared/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye } from '../../shared/icons/eye';
import { eyeOff } from '../../shared/icons/eye-off';
import { lockClosedOutline } from '../../shared/icons/lock-closed-outline';
import { mailOutline } from '../../shared/icons/mail-outline';
import { personOutline } from '../../shared/icons/person-outline';

import { isValidEmail } from '../../shared/email';
import { isEmpty } from '../../shared/services/records';
import { PhoneInputComponent } from '../../shared/phone/phone-input.component';
import type { PhoneValue } from '../../shared/phone/phone';
import { languageSelect } from '../../shared/language-select';
import { LanguageHeadingComponent } from '../../shared/ui/language-heading.component';
import { PasswordFieldComponent } from '../../shared/ui/password-field.component';
import { passwordVisibility } from '../../shared/password-visibility';
import { ApiService } from '../../shared/services/api.service';
import type { Id, RoleRecord } from '../../shared/services/records';
import { RoutesService } from '../../shared/services/routes.service';
import { ToastService } from '../../shared/services/toast.service';
import { limitNotice, tooShort } from '../../shared/services/limits';
import { EMAIL_TAKEN, PHONE_PATTERN } from 'contract';

/** The phone numbers the server takes. */
const SERVER_PHONE = new RegExp(PHONE_PATTERN);

/** Toast per refusal: the server's reply word, or the field a 400 names. */
export const REGISTER_REFUSALS: ReadonlyMap<unknown, string> = new Map([
  [EMAIL_TAKEN, 'email_error_existed'],
  ['phone', 'incorrect_phone'],
  ['email', 'incorrect_email'],
]);

/** The field a 400 reply names (its message reads like "body/phone must match pattern"). */
function refusedField(err: HttpErrorResponse): string | undefined {
  // The error body may be null or plain text instead of an object; either gives an empty message,
  // and so no field.
  const message = String((err.error as { message?: unknown } | null)?.message ?? '');
  // Whole words only, with phone tried first, so a message naming both fields gives phone.
  // "body/role must be an id" matches neither, and the undefined result leads to the general
  // error.
  return ['phone', 'email'].find((field) => new RegExp(`\\b${field}\\b`).test(message));
}

@Component({
  selector: 'app-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LanguageHeadingComponent,
    PasswordFieldComponent,
    TranslatePipe,
    PhoneInputComponent,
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
    IonSelect,
    IonSelectOption,
    IonToolbar,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  private readonly api = inject(ApiService);
  private readonly routes = inject(RoutesService);
  private readonly toast = inject(ToastService);
  /** A registration is on its way: a second tap waits for its reply. */
  readonly busy = signal(false);
  private readonly translate = inject(TranslateService);

  /**
   * Filled by the constructor's request; until then the select has nothing to offer, and register
   * stops at the missing role.
   */
  readonly roles = signal<RoleRecord[]>([]);
  readonly firstName = signal<string | null | undefined>(undefined);
  readonly lastName = signal<string | null | undefined>(undefined);
  /**
   * Null means no number was entered. Otherwise the value carries the international form, which is
   * what gets checked and sent.
   */
  readonly phone = signal<PhoneValue | null>(null);
  readonly email = signal<string | null | undefined>(undefined);
  readonly role = signal<Id | null | undefined>(undefined);
  readonly password = signal<string | null | undefined>(undefined);
  /**
   * The input type and the icon come from this one object, so a single toggle changes them
   * together.
   */
  protected readonly eye = passwordVisibility();
  readonly passwordType = this.eye.passwordType;
  readonly passwordIcon = this.eye.passwordIcon;
  private readonly languages = languageSelect();
  readonly language = this.languages.language;

  constructor() {
    addIcons({ eye, eyeOff, lockClosedOutline, mailOutline, personOutline });
    this.api.getData('roles').subscribe({
      // A reply whose data is not an array counts as no roles, so the signal holds a list in every
      // case.
      next: (reply) => this.roles.set(Array.isArray(reply?.data) ? reply.data : []),
    });
  }

  hideShowPassword(): void {
    this.eye.toggle();
  }

  languageChange(lang: string | null | undefined): void {
    this.languages.change(lang);
  }

  login(): void {
    this.routes.urlSample('signin');
  }

  isValid(email: unknown): boolean {
    return isValidEmail(email);
  }

  /**
   * The checks run from the first name to the password, and each returns at once, so the user sees
   * one toast at a time. The values are sent untrimmed, exactly as they were checked.
   */
  register(): void {
    // Each signal is read once here, so the values that pass the checks are the same ones that are
    // sent.
    const firstName = this.firstName();
    const lastName = this.lastName();
    const phone = this.phone();
    const email = this.email();
    const role = this.role();
    const password = this.password();
    if (isEmpty(firstName)) return this.say('empty_firstName');
    if (isEmpty(lastName)) return this.say('empty_lastName');
    // A missing phone and one without a number give the same toast; the pattern below only sees a
    // number that is filled in.
    if (!phone || isEmpty(phone.internationalNumber)) return this.say('empty_phone');
    // A filled-in number can still be refused: "+2" is not empty but fails the pattern, so nothing
    // is sent.
    if (!SERVER_PHONE.test(phone.internationalNumber)) return this.say('incorrect_phone');
    if (isEmpty(email)) return this.say('empty_email');
    if (!this.isValid(email)) return this.say('incorrect_email');
    if (isEmpty(role)) return this.say('empty_role');
    if (isEmpty(password)) return this.say('empty_password');
    // 7 characters are refused and 8 pass. It comes after the check for emptiness, so an empty
    // password gets its own toast and not this one.
    if (tooShort(password as string)) return this.say('password_too_short');
    // Placed after the checks, so a faulty form still gets its toast while a request is under way;
    // only a second valid submission is dropped silently.
    if (this.busy()) return;
    // Set before the request starts, so a reply that came at once would still clear it afterwards.
    // Both the failure handler and the reply handler must reset it, or the page could not send
    // again.
    this.busy.set(true);
    this.api
      .registerOwner(
        {
          fisrt_name: firstName as string,
          last_name: lastName as string,
          phone: phone.internationalNumber,
          email: email as string,
          password: password as string,
          role: role as Id,
        },
        {
          failed: (err: unknown) => {
            this.busy.set(false);
            // A 400 ends here with a refusal toast and never reaches the notices below. If it
            // names neither field, the general error is shown.
            if (err instanceof HttpErrorResponse && err.status === 400) return this.notRegister(refusedField(err));
            // The account is made; only its mail failed (signing in sends another), or the server is busy.
            const notice = limitNotice(err);
            // Failures without a notice, such as being offline, show nothing from here; the form
            // stays filled and can be sent again.
            if (notice) void this.toast.presentToast(this.translate.instant(notice.key, notice.params));
          },
        },
      )
      .subscribe({
        // Only the reply's word counts, not its success flag.
        next: (reply) => {
          this.busy.set(false);
          // The comparison is exact: "success" in lower case is treated as a refusal, and a reply
          // without a message gets the general error.
          if (reply?.message === 'Success') this.redirectafterRegister();
          else this.notRegister(reply?.message);
        },
      });
  }

  redirectafterRegister(): void {
    // The toast is not awaited, so the move to sign-in follows at once.
    this.say('success_register');
    this.routes.urlSample('signin');
  }

  /** A refusal says what was wrong where the server said so; anything else is the general error. */
  notRegister(reason?: unknown): void {
    // The reason must equal a key of the map exactly. An unknown word or undefined finds nothing
    // and falls back to the general error.
    this.say(REGISTER_REFUSALS.get(reason) ?? 'error_register');
  }

  /**
   * The text is looked up at the moment of the call, in the language then in use; a toast already
   * shown is not translated again.
   */
  private say(key: string): void {
    void this.toast.presentToast(this.translate.instant(key));
  }
}
