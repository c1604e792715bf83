export const environment = {
  production: true,
  apiBase: 'https://api.kelvora.example/kelvora/',
  mapsApiKey: '',
  // The service's calendar, which the backend checks departure days against (its SERVICE_TIME_ZONE).
  serviceTimeZone: 'America/Guayaquil',
};
