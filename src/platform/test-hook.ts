import {
  EnvironmentInjector,
  inject,
  provideAppInitializer,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';
import { ENVIRONMENT } from '../app/config/app-config';

/** localStorage key by which browser tests make a development build pose as a phone. */
export const FAKE_DEVICE_KEY = 'selora.fakeDevice';

/** The phone a development build should pose as, or null. Never in builds without test hooks. */
export function requestedFakeDevice(
  testHooks: boolean | undefined,
  storage: Pick<Storage, 'getItem'> | undefined,
): 'android' | 'ios' | null {
  if (!testHooks || !storage) return null;
  let value: string | null = null;
  try {
    value = storage.getItem(FAKE_DEVICE_KEY);
  } catch {
    value = null;
  }
  return value === 'android' || value === 'ios' ? value : null;
}

/**
 * Builds with test hooks that are asked to (localStorage "selora.fakeDevice") pose as that
 * phone with the recording fakes, driven through `window.__selora`. Production builds replace
 * this file (angular.json, `fileReplacements`) with test-hook.off.ts, so none of it ships there.
 */
export function provideTestHook(): (Provider | EnvironmentProviders)[] {
  return [
    provideAppInitializer(() => {
      const env = inject(ENVIRONMENT, { optional: true });
      const phone = requestedFakeDevice(env?.testHooks, globalThis.localStorage);
      if (!env?.testHooks || !phone) return;
      const injector = inject(EnvironmentInjector);
      return import('./testing/device-hook').then((m) => m.installDeviceHook(phone, injector));
    }),
  ];
}
