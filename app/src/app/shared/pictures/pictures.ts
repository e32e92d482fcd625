/** The pictures shipped with the app: a child's own picture, and the keys of the picture keypad. */
export const PICTURE_COUNT = 24;
/** The keypad's digit d is picture d. */
export const KEYPAD_DIGITS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0] as const;

export const pictureSrc = (n: number) => `assets/images/pictures/${n}.svg`;
export const pictureKey = (n: number) => `pic_${n}`;

/** A picture number from what the server sent, or null. */
export function pictureOf(value: unknown): number | null {
  const n = typeof value === 'string' && /^[0-9]{1,2}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < PICTURE_COUNT ? n : null;
}

/** A four-digit code as its pictures; null when the code is not four digits. */
export function codePictures(code: unknown): number[] | null {
  return typeof code === 'string' && /^[0-9]{4}$/.test(code) ? [...code].map(Number) : null;
}
