import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideTestHook } from './test-hook';

/**
 * The device layer. Each facility provides itself (its class's `useFactory` picks the Capacitor
 * implementation inside the native shell, else the desktop page's). Development and emulator
 * builds add the browser tests' hook (test-hook.ts).
 */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  return provideTestHook();
}
