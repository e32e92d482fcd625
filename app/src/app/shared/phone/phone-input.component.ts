/*
 * Keeps a phone number and its country in step through signals. Typed text is read under the
 * current country, which gives way to the one the reading reports; a country chosen in the picker
 * makes the stored text be read again. Both paths end by setting `value`, the model a parent can
 * bind. The picker's list derives from the language, the search query and the country in force.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, model, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '../ionic/ion-button';
import { IonButtons } from '../ionic/ion-buttons';
import { IonContent } from '../ionic/ion-content';
import { IonHeader } from '../ionic/ion-header';
import { IonIcon } from '../ionic/ion-icon';
import { IonInput } from '../ionic/ion-input';
import { IonItem } from '../ionic/ion-item';
import { IonLabel } from '../ionic/ion-label';
import { IonList } from '../ionic/ion-list';
import { IonModal } from '../ionic/ion-modal';
import { IonNote } from '../ionic/ion-note';
import { IonSearchbar } from '../ionic/ion-searchbar';
import { IonTitle } from '../ionic/ion-title';
import { IonToolbar } from '../ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { callOutline } from '../icons/call-outline';
import { chevronDown } from '../icons/chevron-down';
import { map } from 'rxjs';
import type { CountryCode } from 'libphonenumber-js';
import { countryList, filterCountries, toCountryCode, type Country } from './countries';
import { readPhone, type PhoneValue } from './phone';

/**
 * A phone-number field with a searchable country picker. The country follows
 * a dialling code typed with "+", and the value carries the number in
 * international notation; it is null while no digit has been typed.
 */
@Component({
  selector: 'app-phone-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonNote,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './phone-input.component.html',
  styleUrl: './phone-input.component.scss',
})
export class PhoneInputComponent {
  private readonly translate = inject(TranslateService);

  /** The starting country, by its two- or three-letter code. */
  readonly defaultCountry = input('cmr');
  readonly placeholder = input('');
  readonly value = model<PhoneValue | null>(null);

  /**
   * The raw text as typed, kept so that `selectCountry` can read it again under another country.
   */
  protected readonly text = signal('');
  /**
   * Null until a typed number or the picker settles a country; from then on it outranks
   * `defaultCountry`.
   */
  protected readonly chosen = signal<CountryCode | null>(null);
  protected readonly pickerOpen = signal(false);
  protected readonly query = signal('');

  /**
   * `onLangChange` reports changes, not the present language, so the initial value covers the time
   * before the first change.
   */
  private readonly language = toSignal(this.translate.onLangChange.pipe(map((e) => e.lang)), {
    initialValue: this.translate.getCurrentLang() ?? 'en',
  });

  /**
   * `fra` gives FR, while a code that `toCountryCode` does not know falls through to CM, so there
   * is always a country.
   */
  readonly country = computed<CountryCode>(() => this.chosen() ?? toCountryCode(this.defaultCountry()) ?? 'CM');
  /**
   * Depends on the language alone, so typing in the search box filters the built list without
   * naming and sorting it again.
   */
  protected readonly countries = computed(() => countryList(this.language() || 'en'));
  /** The country in force heads the list until a search narrows it. */
  protected readonly shown = computed(() => {
    const query = this.query();
    const list = filterCountries(this.countries(), query);
    // A query of spaces counts as no search. During a real search the matches stay in name order,
    // with no country moved to the top.
    if (query.trim() !== '') return list;
    const current = list.find((c) => c.code === this.country());
    // Builds a new array, because without a query `list` is the very array cached by `countries`,
    // and reordering it in place would corrupt that.
    return current ? [current, ...list.filter((c) => c !== current)] : list;
  });
  protected readonly current = computed<Country | undefined>(() =>
    this.countries().find((c) => c.code === this.country()),
  );

  constructor() {
    // Puts the two icons in the ionicons registry, so that `ion-icon` can find them by name.
    addIcons({ callOutline, chevronDown });
  }

  onInput(raw: string | null | undefined): void {
    const text = raw ?? '';
    this.text.set(text);
    // The country in force supplies the context for a national number; it is read before any
    // switch.
    const read = readPhone(text, this.country());
    // When nothing could be read the country stays as it was, so erasing +225 digits leaves CI
    // selected.
    if (read && read.countryCode !== this.country()) this.chosen.set(read.countryCode);
    this.value.set(read);
  }

  protected openPicker(): void {
    // Each opening starts from the full list, not from the last search.
    this.query.set('');
    this.pickerOpen.set(true);
  }

  protected closePicker(): void {
    this.pickerOpen.set(false);
  }

  /** A country picked by hand: the typed national number is read again under it. */
  selectCountry(code: CountryCode): void {
    this.chosen.set(code);
    this.pickerOpen.set(false);
    // Uses the stored text, so 06 12 34 56 78 typed under CM becomes +33612345678 once FR is
    // picked.
    this.value.set(readPhone(this.text(), code));
  }
}
