import { Routes } from '@angular/router';

import { LoginPage } from '../auth/login/login.page';
import { audienceNotice, forAudience } from './role-screens';

/**
 * Matched in order. Addresses are not guarded by session: a screen opened without one simply gets
 * 401s. Areas for one kind of user match only for them; anyone else gets the notice route after it.
 * Single screens for one kind of user guard themselves in their area's routes.
 * The sign-in screen is where every start lands, so it ships with the app; every other screen is
 * loaded on its first visit.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'auth/login', pathMatch: 'full' },
  // "/auth" and "/auth/" (the router drops the trailing slash) lead on to sign-in as well.
  { path: 'auth', redirectTo: 'auth/login', pathMatch: 'full' },
  { path: 'auth/login', component: LoginPage, title: 'Sign In' },
  { path: 'auth', loadChildren: () => import('../auth/auth.routes').then((m) => m.AUTH_ROUTES) },
  { path: 'dashboard', loadChildren: () => import('../dashboard/dashboard.routes').then((m) => m.DASHBOARD_ROUTES) },
  {
    path: 'contacts',
    canMatch: [forAudience('residents')],
    loadChildren: () => import('../contacts/contacts.routes').then((m) => m.CONTACTS_ROUTES),
  },
  audienceNotice('contacts', 'residents', 'Contacts', ['', 'new', ':id/edit']),
  {
    path: 'visiting-passes',
    loadChildren: () => import('../visiting-passes/visiting-passes.routes').then((m) => m.VISITING_PASSES_ROUTES),
  },
  {
    path: 'invitations',
    loadChildren: () => import('../invitations/invitations.routes').then((m) => m.INVITATIONS_ROUTES),
  },
  {
    path: 'resident-requests',
    loadChildren: () => import('../resident-requests/resident-requests.routes').then((m) => m.RESIDENT_REQUESTS_ROUTES),
  },
  {
    path: 'notifications',
    loadChildren: () => import('../notifications/notifications.routes').then((m) => m.NOTIFICATIONS_ROUTES),
  },
  { path: 'profile', loadChildren: () => import('../profile/profile.routes').then((m) => m.PROFILE_ROUTES) },
  {
    path: 'gate',
    canMatch: [forAudience('guards')],
    loadChildren: () => import('../gate/gate.routes').then((m) => m.GATE_ROUTES),
  },
  audienceNotice('gate', 'guards', 'Gate', ['']),
  { path: '**', redirectTo: 'auth/login' },
];
