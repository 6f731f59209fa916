import type { EnvironmentProviders, Provider } from '@angular/core';

/** Stands in for `test-hook.ts` in production builds: no test hook, no fake phone. */
export function provideTestHook(): (Provider | EnvironmentProviders)[] {
  return [];
}
