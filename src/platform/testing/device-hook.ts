import { EnvironmentInjector, type ProviderToken } from '@angular/core';
import { setDeviceOverrides } from '../select';
import { FakeDevice, FakeBackButton, FakePush } from './fakes';
import { FakeRecorder } from './recorder';
import { FAKES } from './index';
import type { PushPayload } from '../push';

/** What browser tests drive through `window.__selora` in builds with test hooks. */
export interface SeloraDeviceHook {
  push: { tap(payload: PushPayload): void; notify(payload: PushPayload): void; token(token: string): void };
  /** A press of the hardware back button; answers whether a handler ran. */
  back(): boolean;
  platform: 'android' | 'ios';
  /** The argument lists of the calls a fake recorded under "facility.method" (all calls without a name). */
  calls(name?: string): unknown[][];
}

declare global {
  interface Window {
    __selora?: SeloraDeviceHook;
  }
}

/** Makes the app pose as `phone`: every facility is its fake, driven through `window.__selora`. */
export function installDeviceHook(phone: 'android' | 'ios', injector: EnvironmentInjector): SeloraDeviceHook {
  injector.get(FakeDevice).platform = phone;
  const overrides = new Map<ProviderToken<unknown>, () => unknown>();
  for (const [token, fake] of FAKES) overrides.set(token, () => injector.get(fake));
  setDeviceOverrides(overrides);
  const hook: SeloraDeviceHook = {
    push: {
      tap: (payload) => injector.get(FakePush).emitTap(payload ?? {}),
      notify: (payload) => injector.get(FakePush).emitNotification(payload ?? {}),
      token: (token) => injector.get(FakePush).emitRegistration(String(token)),
    },
    back: () => injector.get(FakeBackButton).press(),
    platform: phone,
    calls: (name) => injector.get(FakeRecorder).callsTo(name),
  };
  window.__selora = hook;
  console.log(`Posing as ${phone} with the fake device`);
  return hook;
}
