/*
 * Loads the profile page's code only when its route is opened.
 */
import { Routes } from '@angular/router';

export const PROFILE_ROUTES: Routes = [
  { path: '', title: 'Profile', loadComponent: () => import('./profile-page/profile.page').then((m) => m.ProfilePage) },
];
