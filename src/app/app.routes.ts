import { Routes } from '@angular/router';

import { SignInPage } from './pages/sign-in/sign-in.page';

// Table order matters to no one but readers; there is deliberately no catch-all. Every other screen is lazy.
export const routes: Routes = [
  { path: '', redirectTo: 'sign-in', pathMatch: 'full' },
  // Every start opens sign-in (a stored session goes on from there): it comes with the app, not a round later.
  { path: 'sign-in', component: SignInPage },
  { path: 'sign-up', loadComponent: () => import('./pages/sign-up/sign-up.page').then((m) => m.SignUpPage) },
  {
    path: 'find-adoctor',
    loadComponent: () => import('./pages/find-adoctor/find-adoctor.page').then((m) => m.FindADoctorPage),
  },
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
  { path: 'settings', loadComponent: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage) },
  { path: 'details', loadComponent: () => import('./pages/details/details.page').then((m) => m.DetailsPage) },
  { path: 'saved', loadComponent: () => import('./pages/saved/saved.page').then((m) => m.SavedPage) },
  { path: 'account', loadComponent: () => import('./pages/account/account.page').then((m) => m.AccountPage) },
  { path: 'search', loadComponent: () => import('./pages/search/search.page').then((m) => m.SearchPage) },
  {
    path: 'my-requests',
    loadComponent: () => import('./pages/my-requests/my-requests.page').then((m) => m.MyRequestsPage),
  },
  {
    path: 'notification',
    loadComponent: () => import('./pages/notification/notification.page').then((m) => m.NotificationPage),
  },
  {
    path: 'rate-doctor-modal',
    loadComponent: () => import('./modals/rate-doctor-modal/rate-doctor-modal.page').then((m) => m.RateDoctorModalPage),
  },
  { path: 'map', loadComponent: () => import('./pages/map/map.page').then((m) => m.MapPage) },
  { path: 'home', loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage) },
  {
    path: 'crear-viaje/:id',
    loadComponent: () => import('./pages/crear-viaje/crear-viaje.page').then((m) => m.CrearViajePage),
  },
  {
    path: 'crear-vehiculo',
    loadComponent: () => import('./pages/crear-vehiculo/crear-vehiculo.page').then((m) => m.CrearVehiculoPage),
  },
  {
    path: 'mis-viajes',
    loadComponent: () => import('./pages/mis-viajes/mis-viajes.page').then((m) => m.MisViajesPage),
  },
  {
    path: 'mis-vehiculos',
    loadComponent: () => import('./pages/mis-vehiculos/mis-vehiculos.page').then((m) => m.MisVehiculosPage),
  },
  {
    path: 'mis-carreras',
    loadComponent: () => import('./pages/mis-carreras/mis-carreras.page').then((m) => m.MisCarrerasPage),
  },
  {
    path: 'crear-carrera',
    loadComponent: () => import('./pages/crear-carrera/crear-carrera.page').then((m) => m.CrearCarreraPage),
  },
  {
    path: 'detalle-carrera/:id',
    loadComponent: () => import('./pages/detalle-carrera/detalle-carrera.page').then((m) => m.DetalleCarreraPage),
  },
  {
    path: 'editar-carrera/:id',
    loadComponent: () => import('./pages/editar-carrera/editar-carrera.page').then((m) => m.EditarCarreraPage),
  },
  {
    path: 'usuarios-carrera/:id',
    loadComponent: () => import('./pages/usuarios-carrera/usuarios-carrera.page').then((m) => m.UsuariosCarreraPage),
  },
  { path: 'rutas', loadComponent: () => import('./pages/rutas/rutas.page').then((m) => m.RutasPage) },
];
