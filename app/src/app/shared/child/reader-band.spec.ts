/*
 * Checks that readerBand goes by the start of the age band alone: 3, as number or text, gives
 * 'talomi', 6 gives 'senior', and 2, 'six' or no band gives 'other'.
 */
import { readerBand } from './reader-band';

describe('readerBand', () => {
  it.each([
    ['the band that starts at 3', { years_start: 3 }, 'talomi'],
    ['the same start as a text', { years_start: '3' }, 'talomi'],
    ['a band that starts later', { years_start: 6 }, 'senior'],
    ['a band that starts earlier', { years_start: 2 }, 'other'],
    ['a start that is not a number', { years_start: 'six' }, 'other'],
    ['no band', null, 'other'],
  ])('%s reads as %s', (_name, age, band) => {
    expect(readerBand({ age } as never)).toBe(band);
  });
});
