import type { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

/**
 * A book page address made safe for the embedded viewer. Only http and https
 * addresses are shown: a `javascript:` or `data:` address from a damaged
 * record would otherwise run inside the app.
 */
export function safePageUrl(sanitizer: DomSanitizer, address: string): SafeResourceUrl | null {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address, typeof location === 'undefined' ? 'http://localhost/' : location.href);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return sanitizer.bypassSecurityTrustResourceUrl(url.href);
}
