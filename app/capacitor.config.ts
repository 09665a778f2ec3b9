import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavlo.velmar925',
  appName: 'VELMAR 925',
  webDir: 'www',
  backgroundColor: '#0d0d1c',
  plugins: {
    SplashScreen: {
      // The app hides it itself (on a campaign page, on home, or on a start-up failure).
      launchAutoHide: false,
      backgroundColor: '#0d0d1c',
    },
    FirebaseMessaging: {
      // A message that arrives while the app is in front is shown as the app's own alert only.
      presentationOptions: [],
    },
  },
};

export default config;
