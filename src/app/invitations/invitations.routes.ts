/*
 * Maps the bare path to the list and `:id` to one invitation's details, loading each page through
 * its own dynamic import.
 */
import { Routes } from '@angular/router';

export const INVITATIONS_ROUTES: Routes = [
  {
    path: '',
    title: 'Invitations',
    loadComponent: () => import('./invitations-list/invitations.page').then((m) => m.InvitationsPage),
  },
  {
    path: ':id',
    title: 'Invitation Details',
    loadComponent: () => import('./invitation-detail/invitation-detail.page').then((m) => m.InvitationDetailPage),
  },
];
