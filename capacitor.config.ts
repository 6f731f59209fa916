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
    // The push registration options as far as Capacitor takes them: on iOS alerts and the badge,
    // no sound. What the plugin cannot take, a native project sets itself: on Android the
    // notification icon and its colour of settings/icon as the manifest's
    // com.google.firebase.messaging.default_notification_icon and _color (the drawable named by
    // settings/icon `name`), and google-services.json for the sender id; on iOS the
    // GoogleService-Info.plist and the aps-environment entitlement "development" (sandbox).
    PushNotifications: { presentationOptions: ['badge', 'alert'] },
  },
};

export default config;
