// The phone shells (android/, ios/) wrap the built app; `npm run native:sync -w app` rebuilds it and
// copies it in. The version and build number live in the native projects (see the README).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tovamo.mall',
  appName: 'Tovamo商城',
  webDir: 'dist',
  // the bridge's log shows every plugin call with its options, and those carry the sign-in tokens and
  // payment signatures: no log, not even in debug builds
  loggingBehavior: 'none',
  android: {
    // Android 15 draws apps edge to edge: the WebView keeps below the status bar there as everywhere
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // Android's WebView does not report the status bar as a safe area, so the page starts below it
    // (iOS always lays the page under it and reports the safe area)
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#FFFFFF' },
    // the app hides it once its first screen is drawn; this is the longest it stays
    SplashScreen: { launchShowDuration: 3000, launchAutoHide: true, backgroundColor: '#FFFFFF', showSpinner: false },
    Keyboard: { resizeOnFullScreen: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
