import type { CapacitorConfig } from '@capacitor/cli';

/*
 * The Android shell around the built web app (dist/). After changing this file run `npm run android:sync`
 * and commit what it changes under android/ (CI fails when the committed project is not the synced one).
 */
const config: CapacitorConfig = {
  appId: 'com.tavolix.mobile',
  appName: 'Tavolix Mobile',
  webDir: 'dist',
  // The page colour, so no white flash shows between the splash and the first screen.
  backgroundColor: '#FFF8F6',
  android: {
    // The theme opts out of Android 15's forced edge-to-edge (values/styles.xml), so the status bar keeps
    // its colour and the keyboard resizes the web view; should that opt-out go, keep the page clear of the
    // system bars.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // Every request of the app leaves through the device's own HTTP stack: the point-of-sale server needs no
    // CORS, and its plain-HTTP address is no mixed content for the https://localhost page.
    CapacitorHttp: { enabled: true },
    SplashScreen: {
      launchShowDuration: 1000,
      launchAutoHide: true,
      backgroundColor: '#FFF8F6',
      showSpinner: false,
    },
    StatusBar: {
      backgroundColor: '#9C0300',
      // Light text and icons, for the dark red bar.
      style: 'DARK',
      overlaysWebView: false,
    },
    Keyboard: {
      // Resize the web view even if the window is ever made full screen, so the focused field stays visible.
      resizeOnFullScreen: true,
    },
  },
};

export default config;
