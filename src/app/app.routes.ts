/*
 * Maps each address to its screen. Only sign-in is imported directly and so belongs to the
 * starting bundle; the other screens are fetched through loadComponent, whose import also marks
 * where the bundle is split. The table is read twice by the app's configuration: by the router,
 * and by provideSentAhead, which receives the same array. Paths are plain strings that pages
 * repeat in their navigateForward calls, so renaming one here means changing those calls too.
 */
import { Routes } from '@angular/router';

import { SignInPage } from './accounts/sign-in/sign-in.page';
import { SENT_AHEAD } from './core/platform/sent-ahead';
import { rutasRecords } from './rides/rutas/rutas-records';

// Table order matters to no one but readers; there is deliberately no catch-all. Every other screen is lazy.
export const routes: Routes = [
  { path: '', redirectTo: 'sign-in', pathMatch: 'full' },
  // Every start opens sign-in (a stored session goes on from there): it comes with the app, not a round later.
  { path: 'sign-in', component: SignInPage },
  { path: 'sign-up', loadComponent: () => import('./accounts/sign-up/sign-up.page').then((m) => m.SignUpPage) },
  {
    path: 'find-adoctor',
    // The screens are named exports, so then picks the class out of the loaded module. Importing
    // such a page statically elsewhere would pull it back into the bundle of whoever imports it.
    loadComponent: () => import('./directory/find-adoctor/find-adoctor.page').then((m) => m.FindADoctorPage),
  },
  {
    path: 'forget-password-modal',
    // Sign-in imports this same module on demand and opens the component as a dialog; this entry
    // makes it reachable as a page as well.
    loadComponent: () =>
      import('./accounts/forget-password-modal/forget-password-modal.page').then((m) => m.ForgetPasswordModalPage),
  },
  {
    path: 'verification-code',
    // Sign-in leads here once the forgotten-password dialog closes with true.
    loadComponent: () =>
      import('./accounts/verification-code/verification-code.page').then((m) => m.VerificationCodePage),
  },
  {
    path: 'change-password',
    // The verification screen navigates here after a code has been accepted.
    loadComponent: () => import('./accounts/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  },
  { path: 'settings', loadComponent: () => import('./directory/settings/settings.page').then((m) => m.SettingsPage) },
  { path: 'details', loadComponent: () => import('./directory/details/details.page').then((m) => m.DetailsPage) },
  { path: 'saved', loadComponent: () => import('./directory/saved/saved.page').then((m) => m.SavedPage) },
  { path: 'account', loadComponent: () => import('./accounts/account/account.page').then((m) => m.AccountPage) },
  { path: 'search', loadComponent: () => import('./directory/search/search.page').then((m) => m.SearchPage) },
  {
    path: 'my-requests',
    loadComponent: () => import('./directory/my-requests/my-requests.page').then((m) => m.MyRequestsPage),
  },
  {
    path: 'notification',
    loadComponent: () => import('./directory/notification/notification.page').then((m) => m.NotificationPage),
  },
  {
    path: 'rate-doctor-modal',
    loadComponent: () =>
      import('./directory/rate-doctor-modal/rate-doctor-modal.page').then((m) => m.RateDoctorModalPage),
  },
  { path: 'map', loadComponent: () => import('./directory/map/map.page').then((m) => m.MapPage) },
  { path: 'home', loadComponent: () => import('./rides/home/home.page').then((m) => m.HomePage) },
  {
    path: 'crear-viaje/:id',
    // The id is a required segment: /crear-viaje/7 matches with id '7', but /crear-viaje alone
    // matches nothing, and with no catch-all that navigation fails. Parameters arrive as strings,
    // so a page that needs a number has to convert.
    loadComponent: () => import('./rides/crear-viaje/crear-viaje.page').then((m) => m.CrearViajePage),
  },
  {
    path: 'crear-vehiculo',
    loadComponent: () => import('./rides/crear-vehiculo/crear-vehiculo.page').then((m) => m.CrearVehiculoPage),
  },
  {
    path: 'mis-viajes',
    loadComponent: () => import('./rides/mis-viajes/mis-viajes.page').then((m) => m.MisViajesPage),
  },
  {
    path: 'mis-vehiculos',
    loadComponent: () => import('./rides/mis-vehiculos/mis-vehiculos.page').then((m) => m.MisVehiculosPage),
  },
  {
    path: 'mis-carreras',
    loadComponent: () => import('./rides/mis-carreras/mis-carreras.page').then((m) => m.MisCarrerasPage),
  },
  {
    path: 'mis-alertas',
    loadComponent: () => import('./rides/mis-alertas/mis-alertas.page').then((m) => m.MisAlertasPage),
  },
  {
    path: 'crear-carrera',
    // Takes no id, unlike editar-carrera below, which needs one to match.
    loadComponent: () => import('./rides/crear-carrera/crear-carrera.page').then((m) => m.CrearCarreraPage),
  },
  {
    path: 'opiniones/:id',
    loadComponent: () => import('./rides/opiniones/opiniones.page').then((m) => m.OpinionesPage),
  },
  {
    path: 'detalle-carrera/:id',
    // Shares its parameter name with editar-carrera and usuarios-carrera, but the first segments
    // differ, so the three cannot match the same address.
    loadComponent: () => import('./rides/detalle-carrera/detalle-carrera.page').then((m) => m.DetalleCarreraPage),
  },
  {
    path: 'editar-carrera/:id',
    loadComponent: () => import('./rides/editar-carrera/editar-carrera.page').then((m) => m.EditarCarreraPage),
  },
  { path: 'avisos', loadComponent: () => import('./rides/avisos/avisos.page').then((m) => m.AvisosPage) },
  { path: 'mensajes', loadComponent: () => import('./rides/mensajes/mensajes.page').then((m) => m.MensajesPage) },
  {
    path: 'conversacion/:id',
    // Separate from mensajes, not a child of it: each is a top-level route with its own component.
    loadComponent: () => import('./rides/conversacion/conversacion.page').then((m) => m.ConversacionPage),
  },
  {
    path: 'usuarios-carrera/:id',
    loadComponent: () => import('./rides/usuarios-carrera/usuarios-carrera.page').then((m) => m.UsuariosCarreraPage),
  },
  {
    path: 'rutas',
    // The import of rutasRecords at the top is static, so that module loads with the app while the
    // page itself stays lazy. This is what lets the data entry below know the records before the
    // page's code has arrived. The entry is a function, so the records are built when it is called
    // and not when the table is read, and Object.values turns them into a plain list. No other
    // route carries this key.
    loadComponent: () => import('./rides/rutas/rutas.page').then((m) => m.RutasPage),
    data: { [SENT_AHEAD]: () => Object.values(rutasRecords()) },
  },
];
