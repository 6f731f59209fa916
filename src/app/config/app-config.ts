import { InjectionToken } from '@angular/core';

/** The cloud project's client settings, handed to the Firebase clients as they are. */
export interface FirebaseAppSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** The build-time configuration record. */
export interface AppConfig {
  firebaseApp: FirebaseAppSettings;
  /** Base address of the backend's HTTP functions, without a trailing "/". */
  cloudFunctionURL: string;
}

/** Where the local emulator of the cloud services listens (development and test builds only). */
export interface EmulatorHosts {
  /** ws://HOST:PORT?ns=NAME keeps the browser SDK on WebSockets. */
  databaseURL: string;
  authURL: string;
  storageHost: string;
  storagePort: number;
}

/** Everything fixed at build time. */
export interface Environment {
  production: boolean;
  appId: string;
  appName: string;
  appConfig: AppConfig;
  /** Key of the custom page whose footer tab counts as active while any custom page is shown. */
  tabCustomPageKey: string;
  /** Host of the web map service used on the desktop page (search and directions). */
  mapHost: string;
  /** Key of the static map image service (secret setting). */
  mapApiKey: string;
  /** Origin of the static map image service ("https://maps.googleapis.com"; the emulator's stand-in in development). */
  staticMapHost: string;
  /** Web host of the maker's terms and privacy pages (https, no trailing "/"). */
  termsHost: string;
  /** https server that serves live code updates; empty turns live updates off. */
  liveUpdateURL: string;
  /** Public key (PEM, base64 body) that signs live-update bundles. */
  liveUpdatePublicKey: string;
  /** Set in emulator builds only. */
  emulators?: EmulatorHosts;
  /** Development and emulator builds expose a small hook on `window` for browser tests. */
  testHooks: boolean;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
export const TAB_CUSTOM_PAGE_KEY = new InjectionToken<string>('tabCustomPageKey');
export const ENVIRONMENT = new InjectionToken<Environment>('Environment');
