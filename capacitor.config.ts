import type { CapacitorConfig } from '@capacitor/cli';

/** App id and name come from the build settings (see README). */
const config: CapacitorConfig = {
  appId: process.env['SELORA_APP_ID'] || 'com.selora.events',
  appName: process.env['SELORA_APP_NAME'] || 'Selora 2019',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'alert'] },
  },
};

export default config;
