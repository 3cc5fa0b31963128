/*
 * Maps the empty path to the request list and `new` to the submission form, loading each page's
 * code on demand.
 */
import { Routes } from '@angular/router';

export const RESIDENT_REQUESTS_ROUTES: Routes = [
  {
    path: '',
    title: 'Resident Requests',
    loadComponent: () => import('./requests-list/resident-requests.page').then((m) => m.ResidentRequestsPage),
  },
  {
    path: 'new',
    title: 'Become a Resident',
    loadComponent: () => import('./submit-request/submit-request.page').then((m) => m.SubmitRequestPage),
  },
];
