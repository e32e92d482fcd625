/** What a sign-in card's QR code holds: a mark of ours, then the card token. */
export const CARD_PREFIX = 'talomi-card:';

export const cardText = (token: string) => CARD_PREFIX + token;

/** The card token in a scanned text, or null for any other code. */
export function cardToken(scanned: string | null | undefined): string | null {
  if (typeof scanned !== 'string' || !scanned.startsWith(CARD_PREFIX)) return null;
  const token = scanned.slice(CARD_PREFIX.length);
  return /^[A-Za-z0-9_-]{20,100}$/.test(token) ? token : null;
}
