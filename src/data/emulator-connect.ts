import type { Auth } from 'firebase/auth';
import type { FirebaseStorage } from 'firebase/storage';
import type { EmulatorHosts } from '../app/config/app-config';

/**
 * Points the authentication and storage clients at the local emulator (development and emulator
 * builds, tests). Production builds replace this file with emulator-connect.off.ts (angular.json,
 * `fileReplacements`), so no emulator code travels with a deployment.
 */
export const emulatorConnect = {
  auth(sdk: typeof import('firebase/auth'), auth: Auth, hosts: EmulatorHosts | undefined): void {
    if (hosts && !auth.emulatorConfig) sdk.connectAuthEmulator(auth, hosts.authURL, { disableWarnings: true });
  },
  storage(sdk: typeof import('firebase/storage'), storage: FirebaseStorage, hosts: EmulatorHosts | undefined): void {
    if (hosts) sdk.connectStorageEmulator(storage, hosts.storageHost, hosts.storagePort);
  },
};
