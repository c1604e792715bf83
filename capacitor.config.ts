// Read by the Capacitor CLI on a machine that builds the native projects; the web build does not use it.
const config = {
  appId: 'app.kelvora.client',
  appName: 'Kelvora',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
