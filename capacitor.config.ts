// Read by the Capacitor CLI on a machine that builds the native projects (Node 22: docs/phone-apps.md); the
// web build does not use it. A plain object: the CLI, which would give its type, does not run on Node 20.
const BLUE = '#1e4fd8';

const config = {
  appId: 'app.kelvora.client',
  appName: 'Kelvora',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The app hides it once the platform is ready, so no blank frame shows between the two.
      launchAutoHide: false,
      backgroundColor: BLUE,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      // The page lies below the bar, which keeps the page's background; the app asks for the default style at
      // start, dark text on a light bar.
      overlaysWebView: false,
      style: 'DEFAULT',
      backgroundColor: '#ffffff',
    },
  },
};

export default config;
