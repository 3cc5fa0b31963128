import { Routes } from '@angular/router';

export const CONTACTS_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./contacts-list/contacts.page').then((m) => m.ContactsPage) },
  { path: 'new', loadComponent: () => import('./contact-form/contact-form.page').then((m) => m.ContactFormPage) },
  { path: ':id/edit', loadComponent: () => import('./contact-form/contact-form.page').then((m) => m.ContactFormPage) },
];
