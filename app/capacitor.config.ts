// The native shells (Android and iOS) around the built web app; see the README for building them.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvanta.patient',
  appName: 'Orvanta生活',
  webDir: 'dist',
  android: {
    // The app's own addresses are https; mixed content stays refused.
    allowMixedContent: false,
  },
  plugins: {
    // The WebView shrinks above the keyboard as a phone browser does, which the pages handle.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    LocalNotifications: { iconColor: '#43D1BE' },
  },
};

export default config;
