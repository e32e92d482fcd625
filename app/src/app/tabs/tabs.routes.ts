/*
 * Loads the tab shell and its three pages lazily, with AuthGuard on each page and none on the
 * shell. Both bare addresses redirect to tab1, so they pass its guard as well.
 */
import { Routes } from '@angular/router';

import { AuthGuard } from '../shared/guards/auth.guard';

/**
 * The redirects need pathMatch 'full': an empty path is a prefix of every address, and prefix
 * matching would redirect them all.
 */
export const TABS_ROUTES: Routes = [
  {
    path: 'tabs',
    // Its own file: a first visit passes these routes on its way to the login.
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    data: { preloadFor: ['child', 'owner'] },
    children: [
      {
        path: 'tab1',
        canActivate: [AuthGuard],
        data: { preloadFor: ['child', 'owner'] },
        loadComponent: () => import('../tab1/tab1.page').then((m) => m.Tab1Page),
      },
      {
        path: 'tab2',
        canActivate: [AuthGuard],
        data: { preloadFor: ['child', 'owner'] },
        loadComponent: () => import('../tab2/tab2.page').then((m) => m.Tab2Page),
      },
      {
        path: 'tab3',
        canActivate: [AuthGuard],
        data: { preloadFor: ['child', 'owner'] },
        loadComponent: () => import('../tab3/tab3.page').then((m) => m.Tab3Page),
      },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
