import { Routes } from '@angular/router';

/** A screen that a later change builds; until then it shows only its title. */
const pending = (title: string) => ({
  loadComponent: () => import('./shared/placeholder.page').then((m) => m.PlaceholderPage),
  data: { title },
});

// Table order matters to no one but readers; there is deliberately no catch-all.
export const routes: Routes = [
  { path: '', redirectTo: 'sign-in', pathMatch: 'full' },
  { path: 'sign-in', loadComponent: () => import('./pages/sign-in/sign-in.page').then((m) => m.SignInPage) },
  { path: 'sign-up', loadComponent: () => import('./pages/sign-up/sign-up.page').then((m) => m.SignUpPage) },
  { path: 'find-adoctor', ...pending('Find a Doctor') },
  {
    path: 'forget-password-modal',
    loadComponent: () =>
      import('./modals/forget-password-modal/forget-password-modal.page').then((m) => m.ForgetPasswordModalPage),
  },
  {
    path: 'verification-code',
    loadComponent: () => import('./pages/verification-code/verification-code.page').then((m) => m.VerificationCodePage),
  },
  {
    path: 'change-password',
    loadComponent: () => import('./pages/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  },
  { path: 'settings', ...pending('Settings') },
  { path: 'details', ...pending('Details') },
  { path: 'saved', ...pending('Saved') },
  { path: 'account', loadComponent: () => import('./pages/account/account.page').then((m) => m.AccountPage) },
  { path: 'search', ...pending('Search') },
  { path: 'my-requests', ...pending('My Requests') },
  { path: 'notification', ...pending('Notification') },
  { path: 'rate-doctor-modal', ...pending('Rate This Doctor') },
  { path: 'map', ...pending('Map') },
  { path: 'home', loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage) },
  { path: 'crear-viaje/:id', ...pending('Viajes disponibles') },
  { path: 'crear-vehiculo', ...pending('Registrar vehículo') },
  { path: 'mis-viajes', ...pending('Mis Viajes') },
  { path: 'mis-vehiculos', ...pending('Mis Vehículos') },
  { path: 'mis-carreras', ...pending('Mis Carreras') },
  { path: 'crear-carrera', ...pending('Crear Viaje') },
  { path: 'detalle-carrera/:id', ...pending('Detalle del viaje') },
  { path: 'editar-carrera/:id', ...pending('Editar Viaje') },
  { path: 'usuarios-carrera/:id', ...pending('Usuarios de la carrera') },
  { path: 'rutas', ...pending('Rutas') },
];
