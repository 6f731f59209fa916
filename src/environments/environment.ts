import type { Environment } from '../app/config/app-config';

/**
 * Development and emulator builds: every cloud service is the local emulator (`npm run emulator`).
 * The values below are not secrets; a real deployment's come from the environment
 * (see scripts/write-prod-config.ts and the README).
 */
const projectId = 'selora-2019';

export const environment: Environment = {
  production: false,
  appId: 'com.selora.events',
  appName: 'Selora 2019',
  appConfig: {
    firebaseApp: {
      apiKey: 'emulator-api-key',
      authDomain: `${projectId}.firebaseapp.com`,
      databaseURL: `ws://127.0.0.1:9000?ns=${projectId}`,
      projectId,
      storageBucket: `${projectId}.appspot.com`,
      messagingSenderId: '000000000000',
    },
    cloudFunctionURL: `http://127.0.0.1:5001/${projectId}/us-central1`,
  },
  tabCustomPageKey: 'about',
  mapHost: 'https://www.google.com',
  mapApiKey: '',
  // the emulator's stand-in for the static map pictures (functions port)
  staticMapHost: 'http://127.0.0.1:5001',
  termsHost: 'https://www.selora.events',
  liveUpdateURL: '',
  liveUpdatePublicKey: '',
  emulators: {
    databaseURL: `ws://127.0.0.1:9000?ns=${projectId}`,
    authURL: 'http://127.0.0.1:9099',
    storageHost: '127.0.0.1',
    storagePort: 9199,
  },
  testHooks: true,
};
