import { inject, Injector, type ProviderToken, type Type } from '@angular/core';
import { isNativeShell } from './support';

/**
 * Instances that stand in for the device's facilities (a fake phone driven by browser tests).
 * Filled only by the test hook of development and emulator builds, before the app starts.
 */
let overrides: Map<ProviderToken<unknown>, () => unknown> | null = null;

export function setDeviceOverrides(map: Map<ProviderToken<unknown>, () => unknown> | null): void {
  overrides = map;
}

/** The stand-in installed for `token`, if any. */
export function standIn<T>(token: ProviderToken<T>): T | undefined {
  const stand = overrides?.get(token);
  return stand ? (stand() as T) : undefined;
}

/** The implementation of one facility: the stand-in when installed, else Capacitor on a phone, else web. */
export function chooseImplementation<T>(token: ProviderToken<T>, native: Type<T>, web: Type<T>): T {
  return standIn(token) ?? inject(Injector).get(isNativeShell() ? native : web);
}
