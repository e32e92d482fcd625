import { ChildUserRecord, toCount } from '../services/records';

/**
 * How a child reads: the band that starts at 3 years is the young readers'
 * ('talomi', they listen), an older band reads and listens ('senior'), and a
 * missing band or one that is not a number falls through to 'other'.
 */
export type ReaderBand = 'talomi' | 'senior' | 'other';

export function readerBand(user: Pick<ChildUserRecord, 'age'>): ReaderBand {
  const years = toCount(user.age?.years_start);
  if (years === 3) return 'talomi';
  if (years > 3) return 'senior';
  return 'other';
}
