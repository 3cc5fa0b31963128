/*
 * Lazily loads the notifications page at the path where these routes are mounted.
 */
import { Routes } from '@angular/router';

export const NOTIFICATIONS_ROUTES: Routes = [
  {
    path: '',
    title: 'Notifications',
    loadComponent: () => import('./notifications-list/notifications.page').then((m) => m.NotificationsPage),
  },
];
