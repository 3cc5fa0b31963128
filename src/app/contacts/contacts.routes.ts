/*
 * Maps the contacts addresses to pages loaded on demand; 'new' and ':id/edit' share one form page,
 * which takes the presence of an id parameter to mean editing.
 */
import { Routes } from '@angular/router';

export const CONTACTS_ROUTES: Routes = [
  {
    path: '',
    title: 'Contacts',
    loadComponent: () => import('./contacts-list/contacts.page').then((m) => m.ContactsPage),
  },
  {
    path: 'new',
    title: 'New Contact',
    loadComponent: () => import('./contact-form/contact-form.page').then((m) => m.ContactFormPage),
  },
  {
    path: ':id/edit',
    title: 'Edit Contact',
    loadComponent: () => import('./contact-form/contact-form.page').then((m) => m.ContactFormPage),
  },
];
