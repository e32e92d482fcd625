import { AsYouType, getCountryCallingCode, type CountryCode } from 'libphonenumber-js';
import { countryForCallingCode } from './countries';

/** What the phone input yields: the number as typed, its country and its international form. */
export interface PhoneValue {
  /** The text as typed. */
  number: string;
  /** Two-letter code of the country in force. */
  countryCode: CountryCode;
  /** "+237", the country's dialling code. */
  dialCode: string;
  /** "+", calling code and national number, without spaces ("+237671234567"). */
  internationalNumber: string;
}

/**
 * Reads what was typed under the chosen country. A number starting with "+"
 * (or "00") carries its own dialling code, and the country follows it.
 */
export function readPhone(text: string, country: CountryCode): PhoneValue | null {
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  const typed = text.trim().replace(/^00/, '+');
  const international = typed.startsWith('+');
  const formatter = new AsYouType(international ? undefined : country);
  formatter.input(typed);

  let countryCode = country;
  if (international) {
    const callingCode = formatter.getCallingCode();
    const found = formatter.getCountry() ?? (callingCode ? countryForCallingCode(callingCode, country) : undefined);
    if (found) countryCode = found;
  }
  const dialCode = '+' + getCountryCallingCode(countryCode);
  // The library knows the full number once it has enough digits; before that
  // the typed digits are put behind the dialling code as they stand.
  const value = formatter.getNumberValue();
  const internationalNumber = value ?? (international ? '+' + digits : dialCode + digits.replace(/^0+/, ''));
  return { number: text, countryCode, dialCode, internationalNumber };
}
