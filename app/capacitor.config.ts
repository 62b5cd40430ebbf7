import type { CapacitorConfig } from '@capacitor/cli';

// The Android package: the built client (dist/) inside the phone runtime's WebView, served
// from https://localhost by the runtime's own server. The back end is reached through the
// runtime's native HTTP at the build's VITE_REQ_URL.
const config: CapacitorConfig = {
  appId: 'com.quorvel.operator',
  appName: 'Quorvel运营商',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    hostname: 'localhost',
  },
  android: {
    // Android 15 draws apps under the system bars; the WebView keeps clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
    // A back end over plain HTTP is refused rather than mixed into the HTTPS page.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once its first screen is drawn.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_INSIDE',
      showSpinner: false,
    },
  },
};

export default config;
