/*
 * Maps the visitor-pass addresses to their pages, each loaded on demand. The router takes the
 * first entry that matches, so the fixed words come before `:id`.
 */
import { Routes } from '@angular/router';

import { residentGuard } from '../core/resident.guard';
import { audienceNotice, forAudience } from '../shell/role-screens';

/** Matched in order, so "new" and "issued" are never read as pass ids. */
export const VISITING_PASSES_ROUTES: Routes = [
  {
    path: '',
    title: 'My Visitor Passes',
    loadComponent: () => import('./passes-list/visiting-passes.page').then((m) => m.VisitingPassesPage),
  },
  {
    path: 'new',
    canMatch: [forAudience('residents')],
    children: [
      {
        path: '',
        title: 'New Visitor Pass',
        // When `canMatch` refuses, the router moves on to the next entries, so the notice for
        // "new" has to stand before `:id`, which would otherwise take "new" as an id.
        loadComponent: () => import('./pass-form/visiting-pass-form.page').then((m) => m.VisitingPassFormPage),
      },
      {
        path: 'select-contacts',
        title: 'Select Contacts',
        loadComponent: () => import('../pass-composition').then((m) => m.ContactSelectPage),
      },
    ],
  },
  audienceNotice('new', 'residents', 'New Visitor Pass', ['', 'select-contacts']),
  {
    path: 'issued',
    title: 'Expected Visitors',
    canActivate: [residentGuard],
    // `canActivate` runs after the route is chosen, so a refusal here does not fall through to
    // `:id`.
    loadComponent: () => import('./expected-visitors/expected-visitors.page').then((m) => m.ExpectedVisitorsPage),
  },
  {
    path: ':id',
    title: 'Pass Details',
    loadComponent: () => import('./pass-detail/visiting-pass-detail.page').then((m) => m.VisitingPassDetailPage),
  },
  {
    path: ':id/edit',
    title: 'Edit Pass',
    // The same form page serves "new"; here the address carries an `id`. `:id` above does not
    // swallow this path, because it has no children to take the "edit" part.
    loadComponent: () => import('./pass-form/visiting-pass-form.page').then((m) => m.VisitingPassFormPage),
  },
];
