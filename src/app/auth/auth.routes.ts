import { Routes } from '@angular/router';

// The sign-in screen itself, and "/auth" leading to it, are in the shell's route table: it ships
// with the app. Addresses under "/auth/" that match nothing here fall through to the shell's
// catch-all, which leads to sign-in too.

export const AUTH_ROUTES: Routes = [
  {
    path: 'register',
    title: 'Create Account',
    loadComponent: () => import('./register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'forgot-password',
    title: 'Reset Access',
    loadComponent: () => import('./forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  {
    path: 'reset-password',
    title: 'Reset Password',
    loadComponent: () => import('./reset-password/reset-password.page').then((m) => m.ResetPasswordPage),
  },
  {
    path: 'choose-password',
    title: 'Choose your password',
    loadComponent: () => import('./choose-password/choose-password.page').then((m) => m.ChoosePasswordPage),
  },
];
