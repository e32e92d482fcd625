import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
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
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff, lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';

import { isEmpty, isValidEmail } from '../../shared/email';
import { PhoneInputComponent } from '../../shared/phone/phone-input.component';
import type { PhoneValue } from '../../shared/phone/phone';
import { languageSelect } from '../../shared/language-select';
import { passwordVisibility } from '../../shared/password-visibility';
import { ApiService } from '../../shared/services/api.service';
import type { Id, RoleRecord } from '../../shared/services/records';
import { RoutesService } from '../../shared/services/routes.service';
import { ToastService } from '../../shared/services/toast.service';
import { tooShort } from '../../shared/services/limits';

@Component({
  selector: 'app-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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
  private readonly translate = inject(TranslateService);

  readonly roles = signal<RoleRecord[]>([]);
  readonly firstName = signal<string | null | undefined>(undefined);
  readonly lastName = signal<string | null | undefined>(undefined);
  readonly phone = signal<PhoneValue | null>(null);
  readonly email = signal<string | null | undefined>(undefined);
  readonly role = signal<Id | null | undefined>(undefined);
  readonly password = signal<string | null | undefined>(undefined);
  private readonly eye = passwordVisibility();
  readonly passwordType = this.eye.passwordType;
  readonly passwordIcon = this.eye.passwordIcon;
  private readonly languages = languageSelect();
  readonly language = this.languages.language;

  constructor() {
    addIcons({ eye, eyeOff, lockClosedOutline, mailOutline, personOutline });
    this.api.getData('roles').subscribe({
      next: (reply) => this.roles.set(Array.isArray(reply?.data) ? reply.data : []),
      error: () => undefined,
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

  register(): void {
    const firstName = this.firstName();
    const lastName = this.lastName();
    const phone = this.phone();
    const email = this.email();
    const role = this.role();
    const password = this.password();
    if (isEmpty(firstName)) return this.say('empty_firstName');
    if (isEmpty(lastName)) return this.say('empty_lastName');
    if (!phone || isEmpty(phone.internationalNumber)) return this.say('empty_phone');
    if (isEmpty(email)) return this.say('empty_email');
    if (!this.isValid(email)) return this.say('incorrect_email');
    if (isEmpty(role)) return this.say('empty_role');
    if (isEmpty(password)) return this.say('empty_password');
    if (tooShort(password as string)) return this.say('password_too_short');
    this.api
      .registerOwner({
        fisrt_name: firstName as string,
        last_name: lastName as string,
        phone: phone.internationalNumber,
        email: email as string,
        password: password as string,
        role: role as Id,
      })
      .subscribe({
        // Only the reply's word counts, not its success flag.
        next: (reply) => (reply?.message === 'Success' ? this.redirectafterRegister() : this.notRegister()),
        error: () => undefined,
      });
  }

  redirectafterRegister(): void {
    this.say('success_register');
    this.routes.urlSample('signin');
  }

  notRegister(): void {
    this.say('error_register');
  }

  private say(key: string): void {
    void this.toast.presentToast(this.translate.instant(key));
  }
}
