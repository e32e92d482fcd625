import { APP_BOOTSTRAP_LISTENER, NgModule, inject } from '@angular/core';
import { DefaultUrlSerializer, NavigationError, RedirectCommand, Router, RouterModule, Routes } from '@angular/router';

import { IdlePreloading } from './idle-preloading';
import { LoginPage } from './pages/login/login.page';
import { AuthGuard } from './shared/guards/auth.guard';
import { TABS_ROUTES } from './tabs/tabs.routes';

// The child login, the first screen of a first visit, comes with the start-up
// file; every other screen is lazy. `openTo` is who may open a screen (the
// guard), `preloadFor` whom it is fetched ahead for (IdlePreloading).
export const routes: Routes = [
  { path: '', children: TABS_ROUTES },
  {
    path: 'quiz',
    canActivate: [AuthGuard],
    data: { openTo: 'child', preloadFor: ['child'] },
    loadComponent: () => import('./pages/quiz/quiz.page').then((m) => m.QuizPage),
  },
  {
    path: 'home',
    canActivate: [AuthGuard],
    data: { openTo: 'child', preloadFor: ['child'] },
    loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'leveled',
    canActivate: [AuthGuard],
    data: { openTo: 'child', preloadFor: ['child'] },
    loadComponent: () => import('./pages/leveled/leveled.page').then((m) => m.LeveledPage),
  },
  {
    path: 'theme',
    canActivate: [AuthGuard],
    data: { openTo: 'child', preloadFor: ['child'] },
    loadComponent: () => import('./pages/theme/theme.page').then((m) => m.ThemePage),
  },
  {
    path: 'subjects',
    canActivate: [AuthGuard],
    data: { openTo: 'child', preloadFor: ['child'] },
    loadComponent: () => import('./pages/subjects/subjects.page').then((m) => m.SubjectsPage),
  },
  {
    path: 'stats',
    canActivate: [AuthGuard],
    data: { openTo: 'child', preloadFor: ['child'] },
    loadComponent: () => import('./pages/stats/stats.page').then((m) => m.StatsPage),
  },
  {
    path: 'login',
    component: LoginPage,
  },
  {
    path: 'register',
    loadComponent: () => import('./pages/register/register.page').then((m) => m.RegisterPage),
  },
  { path: 'reset', loadComponent: () => import('./pages/reset/reset.page').then((m) => m.ResetPage) },
  { path: 'forgot', loadComponent: () => import('./pages/forgot/forgot.page').then((m) => m.ForgotPage) },
  {
    path: 'test',
    canActivate: [AuthGuard],
    data: { openTo: 'child' },
    loadComponent: () => import('./pages/test/test.page').then((m) => m.TestPage),
  },
  {
    path: 'genre',
    canActivate: [AuthGuard],
    data: { openTo: 'child', preloadFor: ['child'] },
    loadComponent: () => import('./pages/genre/genre.page').then((m) => m.GenrePage),
  },
  {
    path: 'profile',
    canActivate: [AuthGuard],
    data: { openTo: 'owner', preloadFor: ['owner'] },
    loadComponent: () => import('./pages/profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    path: 'books',
    canActivate: [AuthGuard],
    data: { openTo: 'child', preloadFor: ['child'] },
    loadComponent: () => import('./pages/books/books.page').then((m) => m.BooksPage),
  },
  {
    path: 'repeat',
    canActivate: [AuthGuard],
    data: { openTo: 'child', preloadFor: ['child'] },
    loadComponent: () => import('./pages/repeat/repeat.page').then((m) => m.RepeatPage),
  },
  {
    path: 'signin',
    data: { preloadFor: ['visitor'] },
    loadComponent: () => import('./pages/signin/signin.page').then((m) => m.SigninPage),
  },
  {
    path: 'classeroom',
    canActivate: [AuthGuard],
    data: { openTo: 'owner', preloadFor: ['owner'] },
    loadComponent: () => import('./pages/classeroom/classeroom.page').then((m) => m.ClasseroomPage),
  },
  {
    path: 'newstudent',
    canActivate: [AuthGuard],
    data: { openTo: 'owner', preloadFor: ['owner'] },
    loadComponent: () => import('./pages/newstudent/newstudent.page').then((m) => m.NewstudentPage),
  },
  {
    path: 'editstudent',
    canActivate: [AuthGuard],
    data: { openTo: 'owner', preloadFor: ['owner'] },
    loadComponent: () => import('./pages/editstudent/editstudent.page').then((m) => m.EditstudentPage),
  },
  {
    path: 'report',
    canActivate: [AuthGuard],
    data: { openTo: 'owner', preloadFor: ['owner'] },
    loadComponent: () => import('./pages/report/report.page').then((m) => m.ReportPage),
  },
  {
    path: 'cards',
    canActivate: [AuthGuard],
    data: { openTo: 'owner' },
    loadComponent: () => import('./pages/cards/cards.page').then((m) => m.CardsPage),
  },
];

/** An address that matches no screen opens the start address instead of a blank app. */
export function unknownAddress(event: NavigationError | unknown): RedirectCommand | void {
  // Takes either a NavigationError, whose inner error is unwrapped, or the bare error itself.
  // Other failures, such as a chunk that did not load, return undefined and are not redirected.
  const error = event instanceof NavigationError ? event.error : event;
  // NG04002 is the router's "no route matches"; production builds drop the words.
  if (error instanceof Error && /NG04002/.test(error.message)) {
    // RedirectCommand needs a parsed UrlTree, not a string. The tab is guarded, so a signed-out
    // user goes on from there to the login.
    return new RedirectCommand(new DefaultUrlSerializer().parse('/tabs/tab1'));
  }
}

/**
 * The first navigation starts in a task of its own once the shell is on the
 * page: drawing the shell and drawing the first screen are two shorter tasks
 * instead of one long one the page cannot answer during.
 */
function navigateOnceBootstrapped() {
  const router = inject(Router);
  return () => void setTimeout(() => router.initialNavigation());
}

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      preloadingStrategy: IdlePreloading,
      errorHandler: unknownAddress,
      initialNavigation: 'disabled',
    }),
  ],
  exports: [RouterModule],
  providers: [{ provide: APP_BOOTSTRAP_LISTENER, multi: true, useFactory: navigateOnceBootstrapped }],
})
export class AppRoutingModule {}
