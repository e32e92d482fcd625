export const nowIso = (ms = Date.now()) => new Date(ms).toISOString();
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The calendar day in the server's time zone (TZ), YYYY-MM-DD. */
export function localDay(ms = Date.now()): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** When today began in the server's time zone, as an ISO time. */
export function startOfLocalDay(ms = Date.now()): string {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.toISOString();
}
