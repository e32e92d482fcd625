// Build settings, set with `ng build --define TALOMI_API_URL="'https://host/api/'"`
// (and TALOMI_HEALTH_URL). Left unset, the app talks to the server that serves it.
declare const TALOMI_API_URL: string | undefined;
declare const TALOMI_HEALTH_URL: string | undefined;

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : location.origin + '/';
}

/** The backend base URL; always ends in `api/`. */
export function apiUrl(): string {
  const set = typeof TALOMI_API_URL === 'string' && TALOMI_API_URL ? TALOMI_API_URL : '';
  if (!set) return origin() + 'api/';
  return set.endsWith('/') ? set : set + '/';
}

/** The health endpoint, on a host of its own when the build says so. */
export function healthUrl(): string {
  const set = typeof TALOMI_HEALTH_URL === 'string' && TALOMI_HEALTH_URL ? TALOMI_HEALTH_URL : '';
  return set || origin() + '_ah/health';
}
