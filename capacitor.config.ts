/**
 * The part of Capacitor's configuration this app sets. The Capacitor command-line tool, which
 * reads this file and defines the full type, is not installed by default (see README).
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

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
