import type { Environment } from '../app/config/app-config';

/**
 * Development and emulator builds: every cloud service is the local emulator (`npm run emulator`).
 * The values below are not secrets; a real deployment's come from the environment
 * (see scripts/write-prod-config.ts and the README).
 */
const projectId = 'selora-2019';

/**
 * The emulator's ports when the development server was handed them (`npm start -- --emulator-ports
 * auto` defines this name); firebase.json's ports otherwise.
 */
declare const SELORA_EMULATOR_PORTS: unknown;

const ports = emulatorPorts(typeof SELORA_EMULATOR_PORTS === 'undefined' ? null : SELORA_EMULATOR_PORTS);

function emulatorPorts(given: unknown): Record<'database' | 'auth' | 'storage' | 'functions', number> {
  const fixed = { database: 9000, auth: 9099, storage: 9199, functions: 5001 };
  if (!given || typeof given !== 'object') return fixed;
  const valid = (p: unknown): p is number => Number.isInteger(p) && (p as number) > 0 && (p as number) < 65536;
  const out = { ...fixed };
  for (const name of Object.keys(fixed) as (keyof typeof fixed)[]) {
    const port = (given as Record<string, unknown>)[name];
    if (!valid(port)) return fixed;
    out[name] = port;
  }
  return out;
}

export const environment: Environment = {
  production: false,
  appId: 'com.selora.events',
  appName: 'Selora 2019',
  appConfig: {
    firebaseApp: {
      apiKey: 'emulator-api-key',
      authDomain: `${projectId}.firebaseapp.com`,
      databaseURL: `ws://127.0.0.1:${ports.database}?ns=${projectId}`,
      projectId,
      storageBucket: `${projectId}.appspot.com`,
      messagingSenderId: '000000000000',
    },
    cloudFunctionURL: `http://127.0.0.1:${ports.functions}/${projectId}/us-central1`,
  },
  tabCustomPageKey: 'about',
  mapHost: 'https://www.google.com',
  mapApiKey: '',
  // the emulator's stand-in for the static map pictures (functions port)
  staticMapHost: `http://127.0.0.1:${ports.functions}`,
  termsHost: 'https://www.selora.events',
  liveUpdateURL: '',
  liveUpdatePublicKey: '',
  emulators: {
    databaseURL: `ws://127.0.0.1:${ports.database}?ns=${projectId}`,
    authURL: `http://127.0.0.1:${ports.auth}`,
    storageHost: '127.0.0.1',
    storagePort: ports.storage,
  },
  testHooks: true,
};
