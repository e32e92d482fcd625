/*
 * Draws one password row whose text and masking are both shared with the page around it. Typing
 * goes into a two-way value that the page can bind, while the eye calls the page's visibility
 * object, from which the input type, the icon and the pressed state are all read back. The row
 * therefore holds no masked flag of its own, and a page that masks again changes all three
 * together.
 */
import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonButton } from '../ionic/ion-button';
import { IonIcon } from '../ionic/ion-icon';
import { IonInput } from '../ionic/ion-input';
import { IonItem } from '../ionic/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye } from '../icons/eye';
import { eyeOff } from '../icons/eye-off';
import { lockClosedOutline } from '../icons/lock-closed-outline';

import { PasswordVisibility } from '../password-visibility';

/**
 * A password or code row: the lock, the masked field and the eye that shows
 * it. The page owns the visibility (it masks the field again after a sign-in
 * or a save) and binds the value; the eye toggles the page's visibility.
 * `variant` 'child' is the child login's row: a bare eye button, and Enter signs in.
 */
@Component({
  selector: 'app-password-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonInput, IonItem, TranslatePipe],
  host: { '[class.child]': "variant() === 'child'" },
  template: `
    <ion-item [attr.lines]="lines()">
      <ion-icon slot="start" name="lock-closed-outline" aria-hidden="true"></ion-icon>
      <ion-input
        [attr.name]="name()"
        [attr.data-testid]="testid()"
        [attr.autocomplete]="autocomplete()"
        [type]="visibility().passwordType()"
        [clearOnEdit]="false"
        [value]="value()"
        (ionInput)="value.set($event.detail.value)"
        (keyup.enter)="enter.emit()"
        [attr.aria-label]="labelKey() | translate"
      ></ion-input>
      @if (variant() === 'child') {
        <button
          type="button"
          slot="end"
          class="eye"
          [attr.aria-pressed]="visibility().passwordType() === 'text'"
          [attr.aria-label]="labelKey() | translate"
          (click)="visibility().toggle()"
        >
          <ion-icon [name]="visibility().passwordIcon()" aria-hidden="true"></ion-icon>
        </button>
      } @else {
        <ion-button
          slot="end"
          fill="clear"
          (click)="visibility().toggle()"
          [attr.aria-pressed]="visibility().passwordType() === 'text'"
          [attr.aria-label]="labelKey() | translate"
        >
          <ion-icon slot="icon-only" [name]="visibility().passwordIcon()" aria-hidden="true"></ion-icon>
        </ion-button>
      }
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    :host(:not(.child)) ion-item {
      --padding-start: 0;
    }
    :host(.child) ion-item {
      --background: transparent;
    }
    .eye {
      display: flex;
      align-items: center;
      padding: 8px;
      border: 0;
      border-radius: 50%;
      background: none;
      color: inherit;
      font-size: 1.4rem;
      cursor: pointer;
    }
    .eye:focus-visible {
      outline: 3px solid currentColor;
      outline-offset: 1px;
    }
  `,
})
export class PasswordFieldComponent {
  /**
   * Written on each ionInput event and sent on to a page that binds it; it stays undefined until
   * the page sets it or something is typed. The template turns clearOnEdit off because Ionic
   * otherwise empties a password input at the first edit after it regains focus.
   */
  readonly value = model<string | null | undefined>();
  /**
   * Held by reference, not copied: toggling here changes the page's own object. Two fields given
   * the same object show and hide together.
   */
  readonly visibility = input.required<PasswordVisibility>();
  /** Translation key of the field's accessible name. */
  readonly labelKey = input('password');
  /**
   * Has no default, so each page must choose: the browser's password manager goes by this value.
   */
  readonly autocomplete = input.required<string>();
  /**
   * Null removes the attribute from the input altogether; the same holds for testid and lines.
   */
  readonly name = input<string | null>('password');
  readonly testid = input<string | null>('password');
  readonly lines = input<string | null>(null);
  /**
   * Chooses which eye button is drawn, and puts the child class on the host that the styles select
   * on. Masking, typing and Enter work the same in both.
   */
  readonly variant = input<'owner' | 'child'>('owner');

  /**
   * Carries no text: the page reads the value it bound, already up to date since ionInput fires
   * while typing, before Enter is released. It is emitted in both variants, and a page that does
   * not listen is unaffected.
   */
  readonly enter = output<void>();

  constructor() {
    // The key eyeOff is also registered as eye-off, and lockClosedOutline as lock-closed-outline,
    // the names used when drawing. Renaming a key here would leave its icon blank.
    addIcons({ eye, eyeOff, lockClosedOutline });
  }
}
