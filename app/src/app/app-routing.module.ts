import { NgModule } from '@angular/core';
import { DefaultUrlSerializer, NavigationError, RedirectCommand, RouterModule, Routes } from '@angular/router';

import { IdlePreloading } from './idle-preloading';
import { AuthGuard } from './shared/guards/auth.guard';
import { TABS_ROUTES } from './tabs/tabs.routes';

// Every screen is lazy, the child login too: a signed-in start does not
// evaluate it, and a first visit fetches it while the start-up runs
// (AppModule's initializer). `openTo` is who may open a screen (the guard),
// `preloadFor` whom it is fetched ahead for (IdlePreloading).
/** The child login's file; the same promise serves the early fetch and the route. */
export const loadLogin = () => import('./pages/login/login.page').then((m) => m.LoginPage);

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
    // Signing out or handing the device over opens it at once, not after a download.
    data: { preloadFor: ['child', 'owner'] },
    loadComponent: loadLogin,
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
  const error = event instanceof NavigationError ? event.error : event;
  // NG04002 is the router's "no route matches"; production builds drop the words.
  if (error instanceof Error && /NG04002/.test(error.message)) {
    return new RedirectCommand(new DefaultUrlSerializer().parse('/tabs/tab1'));
  }
}

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: IdlePreloading, errorHandler: unknownAddress })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
