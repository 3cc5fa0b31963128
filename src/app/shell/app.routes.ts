import { Routes } from '@angular/router';

/**
 * Matched in order. No address is guarded: a screen opened without a session simply gets 401s.
 * Every area is loaded on its first visit so the sign-in screen ships only what it shows.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'auth/login', pathMatch: 'full' },
  { path: 'auth', loadChildren: () => import('../auth/auth.routes').then((m) => m.AUTH_ROUTES) },
  { path: 'dashboard', loadChildren: () => import('../dashboard/dashboard.routes').then((m) => m.DASHBOARD_ROUTES) },
  { path: 'contacts', loadChildren: () => import('../contacts/contacts.routes').then((m) => m.CONTACTS_ROUTES) },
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
  { path: 'profile', loadChildren: () => import('../profile/profile.routes').then((m) => m.PROFILE_ROUTES) },
  { path: '**', redirectTo: 'auth/login' },
];
