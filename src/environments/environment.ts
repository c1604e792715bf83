export const environment = {
  production: false,
  // Same origin as the page: the development backend serves the app and the API on one port.
  apiBase: '/kelvora/',
  // Empty: no map script is loaded.
  mapsApiKey: '',
  // The service's calendar, which the backend checks departure days against (its SERVICE_TIME_ZONE).
  serviceTimeZone: 'America/Guayaquil',
};
