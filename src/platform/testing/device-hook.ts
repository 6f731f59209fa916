import { EnvironmentInjector, Injectable, inject, type ProviderToken } from '@angular/core';
import { KeyValueStore, PreferencesKeyValueStore, type StoredValue } from '../key-value-store';
import { setDeviceOverrides } from '../select';
import { Clock } from '../clock';
import { FakeClock } from './fake-clock';
import { FakeDevice, FakeBackButton, FakePush } from './fakes';
import { FakeRecorder } from './recorder';
import { FAKES } from './index';
import type { PushPayload } from '../push';
import { logLine } from '../../shared/log';

/** What browser tests drive through `window.__selora` in builds with test hooks. */
export interface SeloraDeviceHook {
  push: { tap(payload: PushPayload): void; notify(payload: PushPayload): void; token(token: string): void };
  /** A press of the hardware back button; answers whether a handler ran. */
  back(): boolean;
  platform: 'android' | 'ios';
  /** Present when the build was asked for a fake clock (localStorage "selora.fakeClock" = start time in ms). */
  clock?: { now(): number; advance(ms: number): void };
  /** The argument lists of the calls a fake recorded under "facility.method" (all calls without a name). */
  calls(name?: string): unknown[][];
}

declare global {
  interface Window {
    __selora?: SeloraDeviceHook;
  }
}

/**
 * The fake phone keeps its key-value store in the browser's storage, as a phone keeps it across
 * restarts, so a browser test can reload the page; writes are recorded like the fakes' calls.
 */
@Injectable({ providedIn: 'root' })
export class RecordingKeyValueStore extends PreferencesKeyValueStore {
  private readonly recorder = inject(FakeRecorder);

  override set(key: string, value: StoredValue): Promise<void> {
    this.recorder.record('storage.set', key, value);
    return super.set(key, value);
  }

  override remove(key: string): Promise<void> {
    this.recorder.record('storage.remove', key);
    return super.remove(key);
  }
}

/** localStorage key: a start time (ms since 1970) makes the app run on a `FakeClock` that tests move. */
export const FAKE_CLOCK_KEY = 'selora.fakeClock';

/** Makes the app pose as `phone`: every facility is its fake, driven through `window.__selora`. */
export function installDeviceHook(phone: 'android' | 'ios', injector: EnvironmentInjector): SeloraDeviceHook {
  injector.get(FakeDevice).platform = phone;
  const overrides = new Map<ProviderToken<unknown>, () => unknown>();
  for (const [token, fake] of FAKES) overrides.set(token, () => injector.get(fake));
  overrides.set(KeyValueStore, () => injector.get(RecordingKeyValueStore));
  const start = Number(globalThis.localStorage?.getItem(FAKE_CLOCK_KEY) ?? NaN);
  const clock = Number.isFinite(start) && start > 0 ? new FakeClock(start) : null;
  if (clock) overrides.set(Clock, () => clock);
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
    ...(clock ? { clock: { now: () => clock.now(), advance: (ms: number) => clock.advance(ms) } } : {}),
  };
  window.__selora = hook;
  logLine(`Posing as ${phone} with the fake device`);
  return hook;
}
