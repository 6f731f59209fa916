import type { Environment } from './app-config';

/** localStorage key through which browser tests point an emulator build at their own emulator. */
export const EMULATOR_PORTS_KEY = 'selora.emulatorPorts';

export interface EmulatorPortsOverride {
  database: number;
  auth: number;
  storage: number;
  functions: number;
}

/**
 * The environment as the app runs with it. Builds with test hooks (development and emulator
 * builds, never production) accept emulator ports from localStorage, so that each test run can
 * start an emulator of its own on free ports.
 */
export function runtimeEnvironment(env: Environment, storage: Pick<Storage, 'getItem'> | undefined): Environment {
  if (!env.testHooks || !env.emulators || !storage) return env;
  let ports: Partial<EmulatorPortsOverride> | null = null;
  try {
    ports = JSON.parse(storage.getItem(EMULATOR_PORTS_KEY) ?? 'null');
  } catch {
    ports = null;
  }
  if (!ports || typeof ports !== 'object') return env;
  const valid = (p: unknown): p is number => Number.isInteger(p) && (p as number) > 0 && (p as number) < 65536;
  if (![ports.database, ports.auth, ports.storage, ports.functions].every(valid)) return env;
  const { projectId } = env.appConfig.firebaseApp;
  const databaseURL = `ws://127.0.0.1:${ports.database}?ns=${projectId}`;
  return {
    ...env,
    appConfig: {
      firebaseApp: { ...env.appConfig.firebaseApp, databaseURL },
      cloudFunctionURL: `http://127.0.0.1:${ports.functions}/${projectId}/us-central1`,
    },
    staticMapHost: `http://127.0.0.1:${ports.functions}`,
    emulators: {
      databaseURL,
      authURL: `http://127.0.0.1:${ports.auth}`,
      storageHost: '127.0.0.1',
      storagePort: ports.storage!,
    },
  };
}
