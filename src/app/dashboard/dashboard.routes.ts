/*
 * Loads the dashboard's code when its route is first opened.
 */
import { Routes } from '@angular/router';

export const DASHBOARD_ROUTES: Routes = [
  { path: '', title: 'Dashboard', loadComponent: () => import('./dashboard.page').then((m) => m.DashboardPage) },
];
