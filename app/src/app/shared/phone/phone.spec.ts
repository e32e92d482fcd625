/*
 * Checks the country helpers and the reading of a typed phone number against the real data of
 * libphonenumber-js, with nothing mocked. The first blocks pin the conversion of codes, the
 * country list with its search, and the choice among countries that share a calling code. The last
 * block covers readPhone, which falls back on that same choice when the typed text carries its own
 * dialling code. The tests share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { getCountries } from 'libphonenumber-js';

import { countryForCallingCode, countryList, filterCountries, toCountryCode } from './countries';
import { readPhone } from './phone';

describe('country codes', () => {
  it.each([
    ['cmr', 'CM'],
    ['CMR', 'CM'],
    ['fra', 'FR'],
    ['gbr', 'GB'],
    ['usa', 'US'],
    ['deu', 'DE'],
    ['che', 'CH'],
    ['civ', 'CI'],
    ['cod', 'CD'],
    ['cog', 'CG'],
    ['cm', 'CM'],
  ])('%s names %s', (code, expected) => {
    expect(toCountryCode(code)).toBe(expected);
  });

  it('refuses codes that name no country', () => {
    expect(toCountryCode('xyz')).toBeUndefined();
    expect(toCountryCode('zz')).toBeUndefined();
  });

  // Tries the 26 × 26 × 26 = 17,576 three-letter strings, so a country with no code and a country
  // with two both end up in notOne. The countries come from the library: if an upgrade adds one,
  // this fails until toCountryCode knows it.
  it('gives every country of the phone library exactly one three-letter code', () => {
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    const codesOf = new Map<string, string[]>();
    for (const a of letters)
      for (const b of letters)
        for (const c of letters) {
          const country = toCountryCode(a + b + c);
          if (country) codesOf.set(country, [...(codesOf.get(country) ?? []), a + b + c]);
        }
    const notOne = getCountries().filter((c) => codesOf.get(c)?.length !== 1);
    expect(notOne).toEqual([]);
  });
});

describe('countryList', () => {
  it('offers every country, named in the chosen language', () => {
    const en = countryList('en');
    const fr = countryList('fr');
    expect(en).toHaveLength(getCountries().length);
    expect(en.find((c) => c.code === 'CM')).toMatchObject({ name: 'Cameroon', dialCode: '237' });
    expect(fr.find((c) => c.code === 'DE')?.name).toBe('Allemagne');
  });

  it('searches by name without accents, by code and by dialling code', () => {
    const fr = countryList('fr');
    expect(filterCountries(fr, 'cote d').map((c) => c.code)).toContain('CI');
    expect(filterCountries(fr, 'CM').map((c) => c.code)).toContain('CM');
    expect(filterCountries(fr, '+237').map((c) => c.code)).toEqual(['CM']);
    expect(filterCountries(fr, '  ')).toHaveLength(fr.length);
    expect(filterCountries(fr, 'zzzz')).toEqual([]);
  });
});

describe('countryForCallingCode', () => {
  it('keeps the current country when it shares the code, else takes the main one', () => {
    expect(countryForCallingCode('1', 'CA')).toBe('CA');
    // Calling code 1 belongs to the United States and Canada among others. CM has 237, so it
    // cannot be kept and the main country is taken.
    expect(countryForCallingCode('1', 'CM')).toBe('US');
    expect(countryForCallingCode('44', 'CM')).toBe('GB');
    expect(countryForCallingCode('999', 'CM')).toBeUndefined();
  });
});

describe('readPhone', () => {
  it('is empty while no digit has been typed', () => {
    expect(readPhone('', 'CM')).toBeNull();
    expect(readPhone('+', 'CM')).toBeNull();
    expect(readPhone(' - ', 'CM')).toBeNull();
  });

  it.each([
    ['a Cameroonian number typed nationally', '6 71 23 45 67', 'CM', 'CM', '+237671234567'],
    ['a national number under another chosen country', '06 12 34 56 78', 'FR', 'FR', '+33612345678'],
    ['a dialling code of another country', '+33 6 12 34 56 78', 'CM', 'FR', '+33612345678'],
    ['a dialling code written with 00', '0033612345678', 'CM', 'FR', '+33612345678'],
    ['a shared dialling code keeps a matching country', '+1 416 555 0199', 'CA', 'CA', '+14165550199'],
    ['a short number behind the dialling code', '67', 'CM', 'CM', '+23767'],
    ['a short international number', '+44', 'CM', 'GB', '+44'],
  ] as const)('%s', (_name, typed, country, expectedCountry, expectedNumber) => {
    const value = readPhone(typed, country);
    // The typed text comes back untouched while the international form is normalised:
    // "0033612345678" stays as number beside "+33612345678".
    expect(value).toMatchObject({ number: typed, countryCode: expectedCountry, internationalNumber: expectedNumber });
  });
});
