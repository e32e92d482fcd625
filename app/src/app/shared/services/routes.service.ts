import { Injectable, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { filter } from 'rxjs/operators';

export const HOME_URL = '/tabs/tab1';

/** Every path is taken from the root: "test" and "/test" are the same address. */
export function rootPath(path: string): string {
  return '/' + path.replace(/^\/+/, '');
}

/** How screens move: by path, with query parameters that arrive as texts. */
@Injectable({ providedIn: 'root' })
export class RoutesService {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  /** Screens entered in this run, to know whether there is one to go back to. */
  private depth = 0;

  constructor() {
    let trigger: NavigationStart['navigationTrigger'];
    this.router.events
      .pipe(filter((e) => e instanceof NavigationStart || e instanceof NavigationEnd))
      .subscribe((e) => {
        if (e instanceof NavigationStart) trigger = e.navigationTrigger;
        else if (trigger === 'popstate') this.depth = Math.max(1, this.depth - 1);
        else this.depth++;
      });
  }

  urlSample(path: string): Promise<boolean> {
    return this.nav.navigateForward(rootPath(path));
  }

  urlWithParams(path: string, params: Record<string, unknown>): Promise<boolean> {
    const queryParams: Record<string, string> = {};
    for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) queryParams[k] = String(v);
    return this.nav.navigateForward(rootPath(path), { queryParams });
  }

  /**
   * Opens `path` as the only screen: every page in the history is destroyed,
   * so after a sign-out, a switch or a lost session nobody can go back into
   * the previous user's screens, and the next sign-in builds its pages anew.
   */
  startOver(path: string): Promise<boolean> {
    this.depth = 0;
    return this.nav.navigateRoot(rootPath(path), { replaceUrl: true, animated: false });
  }

  /** The previous screen, or the first tab when there is none. */
  back(): void {
    if (this.depth > 1) this.nav.back();
    else void this.nav.navigateBack(HOME_URL);
  }
}
