import type { Environment } from './app-config';

/**
 * Stands in for `runtime-environment.ts` in production builds (angular.json, production
 * `fileReplacements`): a deployment runs with its built environment as it stands, and no
 * emulator-ports override travels in its first script.
 */
export function runtimeEnvironment(env: Environment, _storage?: unknown): Environment {
  return env;
}
