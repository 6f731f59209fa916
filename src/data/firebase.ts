import { Injectable, inject } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { ENVIRONMENT, type EmulatorHosts, type FirebaseAppSettings } from '../app/config/app-config';
import { FirstPage } from '../platform/first-page';
import { emulatorConnect } from './emulator-connect';

/** What the Firebase clients need to know: the project's settings and, in emulator builds, where the emulator listens. */
export interface FirebaseSettings {
  firebaseApp: FirebaseAppSettings;
  emulators?: EmulatorHosts;
  /** Name of the Firebase app instance; tests give each simulated device its own. */
  appName?: string;
  /** Settles when the SDK may be loaded (the app's: once its first page is attached). */
  loadAfter?: () => Promise<void>;
}

/**
 * The Firebase SDK clients, created on first use. The SDK is only ever loaded through `import()`,
 * so it stays out of the first-load bundle. Usable outside Angular (tests, benchmarks).
 */
export class FirebaseConnection {
  private readonly made = new Map<string, Promise<unknown>>();

  constructor(readonly settings: FirebaseSettings) {}

  /** Keeps each client once made; a failed attempt (a chunk that did not load) is tried again next time. */
  private once<T>(name: string, make: () => Promise<T>): Promise<T> {
    let client = this.made.get(name) as Promise<T> | undefined;
    if (!client) {
      const attempt: Promise<T> = make().catch((error) => {
        if (this.made.get(name) === attempt) this.made.delete(name);
        throw error;
      });
      this.made.set(name, attempt);
      client = attempt;
    }
    return client;
  }

  app(): Promise<FirebaseApp> {
    return this.once('app', async () => {
      await this.settings.loadAfter?.();
      const { getApps, initializeApp } = await import('firebase/app');
      const name = this.settings.appName ?? '[DEFAULT]';
      return getApps().find((app) => app.name === name) ?? initializeApp(this.settings.firebaseApp, name);
    });
  }

  /**
   * The Realtime Database client. In emulator builds the configured URL is `ws://HOST:PORT?ns=NAME`,
   * which keeps the browser SDK on WebSockets.
   */
  database(): Promise<Database> {
    // Auth comes first, so the database client signs its connection in as soon as a stored
    // sign-in has been restored (writes replayed at start need it).
    return this.once('database', () =>
      Promise.all([this.app(), import('firebase/database'), this.auth()]).then(([app, sdk]) =>
        sdk.getDatabase(app, this.settings.firebaseApp.databaseURL),
      ),
    );
  }

  /** Resolves once the stored sign-in (if any) has been restored. */
  async authReady(): Promise<void> {
    await (await this.auth()).authStateReady();
  }

  /**
   * The authentication client, keeping its sign-in in the device's IndexedDB (where the SDK's
   * default keeps it too). The app signs in by custom token only, so it leaves out the SDK's
   * pop-up/redirect helper, whose set-up would fetch a script from an outside host at every start.
   */
  auth(): Promise<Auth> {
    return this.once('auth', () =>
      Promise.all([this.app(), import('firebase/auth')]).then(([app, sdk]) => {
        let auth: Auth;
        try {
          auth = sdk.initializeAuth(app, { persistence: [sdk.indexedDBLocalPersistence, sdk.inMemoryPersistence] });
        } catch (error) {
          // Set up before under this app instance with other options: use that one.
          if ((error as { code?: string }).code !== 'auth/already-initialized') throw error;
          auth = sdk.getAuth(app);
        }
        emulatorConnect.auth(sdk, auth, this.settings.emulators);
        return auth;
      }),
    );
  }

  storage(): Promise<FirebaseStorage> {
    return this.once('storage', () =>
      Promise.all([this.app(), import('firebase/storage')]).then(([app, sdk]) => {
        const storage = sdk.getStorage(app);
        emulatorConnect.storage(sdk, storage, this.settings.emulators);
        return storage;
      }),
    );
  }

  /** Ends the app instance and its connections (tests, simulated restarts). */
  async close(): Promise<void> {
    const app = this.made.get('app') as Promise<FirebaseApp> | undefined;
    this.made.clear();
    if (!app) return;
    const [instance, { deleteApp }] = await Promise.all([app, import('firebase/app')]);
    await deleteApp(instance);
  }
}

/**
 * The application's Firebase clients, configured from `ENVIRONMENT`. The SDK's code is loaded
 * once the start-up has attached its first page, so that its evaluation never delays that page;
 * until then the offline cache answers from the device's copy.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseClients extends FirebaseConnection {
  constructor() {
    const env = inject(ENVIRONMENT);
    const firstPage = inject(FirstPage);
    super({ firebaseApp: env.appConfig.firebaseApp, emulators: env.emulators, loadAfter: () => firstPage.attached() });
  }
}
