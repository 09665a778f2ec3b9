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
  },
};

export default config;
