/*
 * Draws the form rows of a child and passes each edit straight back to the page through two-way
 * models. There is no submit, validation or copy of the values here: an input event sets the
 * model, the page's bound value changes, and the row is redrawn from it. The choices for age and
 * language come from the page as lists, and the selects store the id of the chosen entry. The
 * password row is handed to a nested component, which shares the page's visibility object.
 */
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonIcon } from '../ionic/ion-icon';
import { IonInput } from '../ionic/ion-input';
import { IonItem } from '../ionic/ion-item';
import { IonLabel } from '../ionic/ion-label';
import { IonList } from '../ionic/ion-list';
import { IonSelect } from '../ionic/ion-select';
import { IonSelectOption } from '../ionic/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { personOutline } from '../icons/person-outline';

import { PasswordVisibility } from '../password-visibility';
import type { AgeRecord, Id, LanguageRecord } from '../services/records';
import { PasswordFieldComponent } from './password-field.component';

/**
 * Allows null and undefined so that a page can bind a record's optional field directly, and so
 * that a model declared without a starting value fits the type.
 */
type Text = string | null | undefined;

/**
 * A child's rows, for its creation and for its edit sheet: names, username,
 * age, language and password. The page owns every value and binds it; the
 * two forms send the names under different field names, hence `nameFields`.
 */
@Component({
  selector: 'app-student-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    PasswordFieldComponent,
    TranslatePipe,
  ],
  template: `
    <ion-list lines="full">
      <ion-item>
        <ion-icon slot="start" name="person-outline" aria-hidden="true"></ion-icon>
        <ion-input
          [attr.name]="nameFields()[0]"
          data-testid="first-name"
          [placeholder]="'first_name' | translate"
          [value]="firstName()"
          (ionInput)="firstName.set($event.detail.value)"
          [attr.aria-label]="'first_name' | translate"
        ></ion-input>
      </ion-item>

      <ion-item>
        <ion-icon slot="start" name="person-outline" aria-hidden="true"></ion-icon>
        <ion-input
          [attr.name]="nameFields()[1]"
          data-testid="last-name"
          [placeholder]="'last_name' | translate"
          [value]="lastName()"
          (ionInput)="lastName.set($event.detail.value)"
          [attr.aria-label]="'last_name' | translate"
        ></ion-input>
      </ion-item>

      <ion-item>
        <ion-icon slot="start" name="person-outline" aria-hidden="true"></ion-icon>
        <ion-input
          name="username"
          data-testid="username"
          autocapitalize="off"
          [placeholder]="'username' | translate"
          [value]="username()"
          (ionInput)="username.set($event.detail.value)"
          [attr.aria-label]="'username' | translate"
        ></ion-input>
      </ion-item>

      <ion-item>
        <ion-label>{{ 'age' | translate }}</ion-label>
        <ion-select
          name="age"
          data-testid="age"
          interface="popover"
          [placeholder]="'choose_age' | translate"
          [value]="age()"
          (ionChange)="age.set($event.detail.value)"
          [attr.aria-label]="'age' | translate"
        >
          @for (a of ages(); track a.id) {
            <ion-select-option [value]="a.id">{{ a.name }}</ion-select-option>
          }
        </ion-select>
      </ion-item>

      @if (showLangue()) {
        <ion-item>
          <ion-label>{{ 'language' | translate }}</ion-label>
          <ion-select
            name="langue"
            data-testid="langue"
            interface="popover"
            [placeholder]="'choose_language' | translate"
            [value]="langue()"
            (ionChange)="langue.set($event.detail.value)"
            [attr.aria-label]="'language' | translate"
          >
            @for (l of langues(); track l.id) {
              <ion-select-option [value]="l.id">{{ l.title }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      }

      <app-password-field
        [visibility]="visibility()"
        autocomplete="off"
        labelKey="student_password"
        [(value)]="password"
      />
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class StudentFieldsComponent {
  /**
   * Set on `ionInput`, that is on each keystroke and not on leaving the field, so the page holds
   * the current text whenever it sends the form. The text is passed on untrimmed.
   */
  readonly firstName = model<Text>();
  readonly lastName = model<Text>();
  readonly username = model<Text>();
  /**
   * Holds the `id` of an age entry, not its name. The select shows a choice only if this matches
   * the `id` of an entry in `ages`, so until that list has arrived the row can hold a value it
   * cannot display.
   */
  readonly age = model<Id | null | undefined>();
  /**
   * Keeps its value while `showLangue` is false, since hiding the row removes the select but does
   * not touch the model.
   */
  readonly langue = model<Id | null | undefined>();
  /**
   * Bound two ways into the nested password field, so a change there passes through this model to
   * the page without a handler here.
   */
  readonly password = model<Text>();

  /**
   * Both lists are required, so a page that is still loading has to bind an empty list. Their
   * entries are tracked by `id`, which should therefore be unique within a list.
   */
  readonly ages = input.required<readonly AgeRecord[]>();
  readonly langues = input.required<readonly LanguageRecord[]>();
  /** The edit sheet shows the language row only once the child's language is known. */
  readonly showLangue = input(true);
  /**
   * Created by the page and passed down by reference, so the page and the password field work on
   * the same object.
   */
  readonly visibility = input.required<PasswordVisibility>();
  /** The field names of the first and the last name. */
  readonly nameFields = input<readonly [string, string]>(['firstName', 'lastName']);

  /**
   * The template names its icon as text, which Ionic looks up at run time. Registering it under
   * `personOutline` is what makes `person-outline` resolve; without this the three name rows would
   * lack their icon.
   */
  constructor() {
    addIcons({ personOutline });
  }
}
