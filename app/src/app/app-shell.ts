import { HttpInterceptorFn } from '@angular/common/http';
import { EnvironmentProviders, isDevMode } from '@angular/core';
import { Event, NavigationCancel, NavigationEnd, NavigationError } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';

import { environment } from '../environments/environment';

/** The worker script: kept books, around Angular's own worker. */
export const APP_WORKER = 'keeper-worker.js';

/**
 * The app shell (index.html, scripts, styles, then the packaged assets as they
 * are used) is kept by Angular's service worker: a second start fetches no
 * unchanged app file, and a new version is fetched in the background and
 * used at the next start. Production builds only (ngsw-config.json).
 */
export function provideAppShell(): EnvironmentProviders {
  // keeper-worker.js answers the kept books first, then loads Angular's worker.
  return provideServiceWorker(APP_WORKER, {
    enabled: !isDevMode(),
    // Once the first screen has settled, so the worker's own downloads do not
    // compete with it.
    registrationStrategy: 'registerWhenStable:30000',
    // The browser's checks of the worker's own scripts follow their cache
    // headers (a few minutes), not one download per page opened.
    updateViaCache: 'all',
  });
}

/** The header the service worker reads to leave a request to the network. */
export const BYPASS_HEADER = 'ngsw-bypass';

/**
 * Backend calls go straight to the network, never through the worker: the
 * worker keeps only the app's own files.
 */
export const bypassWorkerForApi: HttpInterceptorFn = (req, next) =>
  req.url.startsWith(environment.url) ? next(req.clone({ setHeaders: { [BYPASS_HEADER]: '1' } })) : next(req);

/** index.html draws a boot screen; it goes once the first screen is on the page. */
export function dismissBootScreen(event: Event, doc: Document = document): boolean {
  if (!(event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError)) {
    return false;
  }
  const done = () => doc.documentElement.classList.add('booted');
  // Two frames: the first screen's own first paint comes before the boot screen leaves.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(done));
  else done();
  return true;
}
