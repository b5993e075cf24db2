// Native shells (Android/iOS) wrap the built app; build them with the Capacitor CLI on a machine
// with the platform SDKs (see the README).
interface CapacitorConfigLite {
  appId: string;
  appName: string;
  webDir: string;
  android?: Record<string, unknown>;
  plugins?: Record<string, unknown>;
}

const config: CapacitorConfigLite = {
  appId: 'com.tovamo.mall',
  appName: 'Tovamo',
  webDir: 'dist',
  android: { versionName: '1.4.2', versionCode: 135 },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
    SplashScreen: { launchShowDuration: 0 },
  },
};

export default config;
