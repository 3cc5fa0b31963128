import { Routes } from '@angular/router';

/** Matched in order, so "new" is never read as a pass id. */
export const VISITING_PASSES_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./passes-list/visiting-passes.page').then((m) => m.VisitingPassesPage) },
  {
    path: 'new',
    loadComponent: () => import('./pass-form/visiting-pass-form.page').then((m) => m.VisitingPassFormPage),
  },
  {
    path: 'new/select-contacts',
    loadComponent: () => import('./contact-select/contact-select.page').then((m) => m.ContactSelectPage),
  },
  {
    path: ':id',
    loadComponent: () => import('./pass-detail/visiting-pass-detail.page').then((m) => m.VisitingPassDetailPage),
  },
  {
    path: ':id/edit',
    loadComponent: () => import('./pass-form/visiting-pass-form.page').then((m) => m.VisitingPassFormPage),
  },
];
