import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The heading of the account screens with the language select beside it. A
 * native select: it opens the phone's own list, so the first screen loads no
 * overlay code. Content given to it (the login's logo) comes before the title.
 */
@Component({
  selector: 'app-language-heading',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <ng-content></ng-content>
    <h1>{{ title() }}</h1>
    <select
      class="language"
      [class.unset]="!language()"
      [attr.aria-label]="'change_language' | translate"
      (change)="choose.emit($any($event.target).value)"
    >
      <option value="" disabled hidden [selected]="!language()">{{ 'languageChangePlaceholder' | translate }}</option>
      <option value="fr" [selected]="language() === 'fr'">{{ 'french' | translate }}</option>
      <option value="en" [selected]="language() === 'en'">{{ 'english' | translate }}</option>
    </select>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 10px;
    }
    h1 {
      flex: 1 0 auto;
      margin: 0;
      white-space: nowrap;
      font-size: 1.5rem;
      font-weight: 700;
      color: var(--ion-text-color, #222);
    }
    /* The select gives way to the title: a long placeholder is cut, not the title. */
    .language {
      flex: 0 1 auto;
      min-width: 0;
      max-width: 55%;
      min-height: 44px;
      padding: 0 24px 0 6px;
      border: none;
      border-radius: 8px;
      background: transparent
        url('data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 12 8"><path d="M1 1l5 5 5-5" fill="none" stroke="%23555" stroke-width="1.6"/></svg>')
        no-repeat right 8px center / 12px 8px;
      color: var(--ion-text-color, #222);
      font: inherit;
      font-size: 1rem;
      text-overflow: ellipsis;
      appearance: none;
      cursor: pointer;
    }
    .language:focus-visible {
      outline: 2px solid var(--ion-color-primary);
    }
    /* The placeholder at 4.5:1 on the card, in both themes. */
    .language.unset {
      color: var(--ion-text-color-step-350, #595959);
    }
    option {
      color: #222;
    }
  `,
})
export class LanguageHeadingComponent {
  /** The heading's text, already translated. */
  readonly title = input.required<string>();
  /** The current language; none shows the placeholder. */
  readonly language = input<string | undefined>();
  readonly choose = output<string>();
}
