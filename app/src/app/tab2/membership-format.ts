import { parseDateTime, wholeNumber } from '../shared/services/records';

/** A point in time as the memberships list shows it: d-m-yyyy h:m in local time, no leading zeros. */
export function formatDate(value: string | Date | null | undefined): string {
  const date = value instanceof Date ? value : parseDateTime(value);
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()} ${date.getHours()}:${date.getMinutes()}`;
}

/**
 * The start plus a whole number of calendar days in local time: the time of
 * day stays put across a daylight-saving change (adding 24-hour blocks would not).
 */
export function addDays(start: string | Date | null | undefined, days: unknown): Date | null {
  const from = start instanceof Date ? start : parseDateTime(start);
  if (!from || Number.isNaN(from.getTime())) return null;
  const end = new Date(from.getTime());
  end.setDate(end.getDate() + wholeNumber(days));
  return end;
}

/** A price with a blank before every group of three digits from the right: 1500000 → "1 500 000". */
export function formatPrice(price: unknown): string {
  if (price === undefined || price === null) return '';
  const text = String(price);
  const m = /^(-?)(\d+)(.*)$/.exec(text);
  if (!m) return text;
  const [, sign, digits, rest] = m;
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ') + rest;
}
