import { isYes, parseDateTime } from '../../shared/services/records';
import type { MembershipCheck } from '../../shared/services/records';

/** What the membership check found; `running` is the only one that lets a child in. */
export type MembershipState = 'none' | 'not_activated' | 'expired' | 'running';

/** A whole number of days, from a number or a text of digits; null when it is neither. */
function wholeDays(periode: unknown): number | null {
  if (typeof periode === 'number') return Number.isFinite(periode) ? Math.trunc(periode) : null;
  if (typeof periode === 'string' && /^\s*\d+\s*$/.test(periode)) return Number(periode);
  return null;
}

/**
 * The end of a membership: its start plus `periode` calendar days at the same
 * time of day, counted in local time (so a day across a clock change is 23 or
 * 25 hours long). Null when either value cannot be read.
 */
export function membershipEnd(updatedAt: unknown, periode: unknown): Date | null {
  const start = parseDateTime(updatedAt);
  const days = wholeDays(periode);
  if (!start || days === null) return null;
  const end = new Date(start.getTime());
  end.setDate(end.getDate() + days);
  return Number.isNaN(end.getTime()) ? null : end;
}

/**
 * Reads the `data` of `checkmember`. A membership runs while the present
 * moment is strictly before its end; an unreadable end counts as expired.
 */
export function membershipState(check: MembershipCheck | undefined | unknown, now: Date): MembershipState {
  if (!check || typeof check !== 'object') return 'none';
  const data = check as { status?: unknown; updated_at?: unknown; membership?: { periode?: unknown } | null };
  if (!isYes(data.status)) return 'not_activated';
  const end = membershipEnd(data.updated_at, data.membership?.periode);
  return end && now.getTime() < end.getTime() ? 'running' : 'expired';
}
