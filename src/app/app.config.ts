import {
  ErrorHandler,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type Provider,
  type EnvironmentProviders,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { environment } from '../environments/environment';
import { APP_CONFIG, ENVIRONMENT, TAB_CUSTOM_PAGE_KEY } from './config/app-config';
import { runtimeEnvironment } from './config/runtime-environment';
import { providePlatform } from '../platform';
import { providePages } from './pages';
import { STATIC_MAP_ORIGIN } from '../shared/background-image/static-map-origin';

const env = runtimeEnvironment(environment, globalThis.localStorage);

/** iOS look on iOS devices, Material everywhere else. */
export function platformMode(userAgent: string = globalThis.navigator?.userAgent ?? ''): 'ios' | 'md' {
  return /iPad|iPhone|iPod/.test(userAgent) ? 'ios' : 'md';
}

/**
 * The application's providers: the screen framework, the locale and the
 * build-time configuration. The shared services are `providedIn: 'root'` and are created on
 * first use (the backend's functions go through `fetch`, see BackendClient); the Firebase
 * clients load lazily with the data layer.
 */
export const appProviders: (Provider | EnvironmentProviders)[] = [
  provideZonelessChangeDetection(),
  provideBrowserGlobalErrorListeners(),
  provideIonicAngular({ useSetInputAPI: true, mode: platformMode() }),
  { provide: LOCALE_ID, useValue: 'en-US' },
  { provide: ENVIRONMENT, useValue: env },
  { provide: STATIC_MAP_ORIGIN, useValue: env.staticMapHost },
  { provide: APP_CONFIG, useValue: env.appConfig },
  { provide: TAB_CUSTOM_PAGE_KEY, useValue: env.tabCustomPageKey },
  { provide: ErrorHandler, useClass: ErrorHandler },
  ...providePlatform(),
  providePages(),
];
