import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton, IonIcon, IonInput, IonItem } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff, lockClosedOutline } from 'ionicons/icons';

/**
 * A password or code row: the lock, the masked field and the eye that shows
 * it. The page keeps the value and the visibility (it masks the field again
 * after a sign-in or a save); this row only draws them and reports the taps.
 * `variant` 'child' is the child login's row: a bare eye icon, and Enter signs in.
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
        [type]="type()"
        [clearOnEdit]="false"
        [value]="value()"
        (ionInput)="valueChange.emit($event.detail.value)"
        (keyup.enter)="enter.emit()"
        [attr.aria-label]="labelKey() | translate"
      ></ion-input>
      @if (variant() === 'child') {
        <ion-icon
          slot="end"
          class="eye"
          role="button"
          [name]="icon()"
          [attr.aria-label]="icon()"
          (click)="toggled.emit()"
        ></ion-icon>
      } @else {
        <ion-button
          slot="end"
          fill="clear"
          (click)="toggled.emit()"
          [attr.aria-pressed]="type() === 'text'"
          [attr.aria-label]="labelKey() | translate"
        >
          <ion-icon slot="icon-only" [name]="icon()" aria-hidden="true"></ion-icon>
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
      cursor: pointer;
    }
  `,
})
export class PasswordFieldComponent {
  readonly value = input<string | null | undefined>();
  readonly type = input.required<'password' | 'text'>();
  readonly icon = input.required<string>();
  /** Translation key of the field's accessible name. */
  readonly labelKey = input('password');
  readonly autocomplete = input.required<string>();
  readonly name = input<string | null>('password');
  readonly testid = input<string | null>('password');
  readonly lines = input<string | null>(null);
  readonly variant = input<'owner' | 'child'>('owner');

  readonly valueChange = output<string | null | undefined>();
  readonly toggled = output<void>();
  readonly enter = output<void>();

  constructor() {
    addIcons({ eye, eyeOff, lockClosedOutline });
  }
}
