export const environment = {
  production: true,
  apiBase: 'https://api.kelvora.example/kelvora/',
  mapsApiKey: '',
};
