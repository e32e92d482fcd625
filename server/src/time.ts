/**
 * Formats epoch milliseconds, by default now, as UTC ISO 8601 text.
 */
export const nowIso = (ms = Date.now()) => new Date(ms).toISOString();
export const DAY_MS = 24 * 60 * 60 * 1000;
