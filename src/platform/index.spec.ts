/*
 * Checks how the device layer wires itself up: which implementations the injector hands out, and
 * when a browser test may make the page pose as a phone. The first suite calls the decision
 * function with stub storages. The second builds a module around `providePlatform()`, waits for
 * its start-up work, then injects services and compares their classes and behaviour. Its inputs
 * are the `testHooks` flag and the localStorage entries, which tests write before calling `start`;
 * on a fake phone, `window.__selora` drives events and reads back recorded calls.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT, type Environment } from '../app/config/app-config';
import { AnalyticsPlugin, WebAnalytics } from './analytics';
import { BackButton } from './back-button';
import { CameraService, WebCamera } from './camera';
import { Clock } from './clock';
import { providePlatform } from './index';
import { FAKE_DEVICE_KEY, requestedFakeDevice } from './test-hook';
import { KeyValueStore, PreferencesKeyValueStore, WebKeyValueStore } from './key-value-store';
import { PlatformInfo } from './platform-info';
import { PushService, WebPushService } from './push';
import { StatusBarService } from './status-bar';
import { NOT_SUPPORTED_ON_DESKTOP } from './support';
import { setDeviceOverrides } from './select';
import { FakePlatformInfo, FakePush } from './testing';

describe('requestedFakeDevice', () => {
  // The stub ignores the key it is asked for, so these rows test only how the flag and the stored
  // value combine.
  const storage = (value: string | null) => ({ getItem: () => value });
  // The match is exact: 'Android' with a capital and 'desktop' both give null, and an undefined
  // flag counts as off.
  it.each([
    [true, 'android', 'android'],
    [true, 'ios', 'ios'],
    [true, 'desktop', null],
    [true, 'Android', null],
    [true, null, null],
    [false, 'android', null],
    [undefined, 'ios', null],
  ] as const)('testHooks %s, stored %s -> %s', (hooks, stored, result) => {
    expect(requestedFakeDevice(hooks, storage(stored))).toBe(result);
  });

  it('survives a storage that throws', () => {
    const throwing = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(requestedFakeDevice(true, throwing)).toBeNull();
    expect(requestedFakeDevice(true, undefined)).toBeNull();
  });
});

describe('providePlatform', () => {
  async function start(testHooks: boolean) {
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT, useValue: { testHooks, mapHost: 'https://maps.example' } as Environment },
        providePlatform(),
      ],
    });
    // `donePromise` settles only after asynchronous app initializers have finished, so services
    // are injected into a fully started module.
    await TestBed.inject(ApplicationInitStatus).donePromise;
  }

  // localStorage, the device overrides and the window property outlive the TestBed module; left in
  // place, they could make the next test start as a phone.
  afterEach(() => {
    localStorage.removeItem(FAKE_DEVICE_KEY);
    setDeviceOverrides(null);
    delete window.__selora;
  });

  it('on the desktop page gives the web implementations', async () => {
    await start(true);
    expect(TestBed.inject(KeyValueStore)).toBeInstanceOf(WebKeyValueStore);
    expect(TestBed.inject(PushService)).toBeInstanceOf(WebPushService);
    expect(TestBed.inject(AnalyticsPlugin)).toBeInstanceOf(WebAnalytics);
    const camera = TestBed.inject(CameraService);
    expect(camera).toBeInstanceOf(WebCamera);
    await expect(camera.getPicture('camera')).rejects.toThrow(NOT_SUPPORTED_ON_DESKTOP);
    const platform = TestBed.inject(PlatformInfo);
    expect(platform.isDesktop()).toBe(true);
    expect(platform.isPhone()).toBe(false);
    expect(platform.isNative()).toBe(false);
    await expect(TestBed.inject(StatusBarService).setBackgroundColor('#052780')).resolves.toBeUndefined();
    // The flag alone installs no hook: `testHooks` is true here, but no device is stored.
    expect(window.__selora).toBeUndefined();
  });

  it('moves a fake clock only when the test asks, once one is asked for', async () => {
    localStorage.setItem(FAKE_DEVICE_KEY, 'android');
    localStorage.setItem('selora.fakeClock', '1551398400000');
    await start(true);
    const clock = TestBed.inject(Clock);
    const fired: number[] = [];
    // The timer is due at 1551398400000 + 3000 = 1551398403000. Advancing 2999 leaves it 1 ms
    // short, and the last 1 fires it inside `advance`, since nothing is awaited before the check.
    clock.setTimeout(() => fired.push(clock.now()), 3000);
    window.__selora!.clock!.advance(2999);
    expect(fired).toEqual([]);
    window.__selora!.clock!.advance(1);
    expect(fired).toEqual([1551398403000]);
    localStorage.removeItem('selora.fakeClock');
  });

  it('without test hooks never poses as a phone', async () => {
    localStorage.setItem(FAKE_DEVICE_KEY, 'android');
    await start(false);
    expect(TestBed.inject(PlatformInfo).isDesktop()).toBe(true);
    expect(TestBed.inject(PushService)).toBeInstanceOf(WebPushService);
    expect(window.__selora).toBeUndefined();
  });

  it('with test hooks poses as the asked phone, driven through window.__selora', async () => {
    localStorage.setItem(FAKE_DEVICE_KEY, 'ios');
    await start(true);
    const hook = window.__selora!;
    expect(hook.platform).toBe('ios');
    const platform = TestBed.inject(PlatformInfo);
    expect(platform).toBeInstanceOf(FakePlatformInfo);
    expect([
      platform.isIOS(),
      platform.isAndroid(),
      platform.isPhone(),
      platform.isNative(),
      platform.isDesktop(),
    ]).toEqual([true, false, true, true, false]);

    const push = TestBed.inject(PushService);
    expect(push).toBeInstanceOf(FakePush);
    // `firstValueFrom` subscribes at once, so all three promises are listening before the hook
    // emits; an event from a stream without replay would otherwise be missed.
    const tap = firstValueFrom(push.tap$);
    const note = firstValueFrom(push.notification$);
    const token = firstValueFrom(push.registration$);
    hook.push.tap({ routes: '"NotificationsListPage"' });
    hook.push.notify({ routes: '"UserListPage"' });
    hook.push.token('tok-1');
    // The same kind of data arrives marked by its route: a tap carries `foreground: false`, a
    // notification received in the open app `foreground: true`.
    expect(await tap).toEqual({ routes: '"NotificationsListPage"', foreground: false });
    expect(await note).toEqual({ routes: '"UserListPage"', foreground: true });
    expect(await token).toBe('tok-1');

    // One press runs only the handler with the highest priority, 101, although 0 was registered
    // first.
    const pressed: number[] = [];
    TestBed.inject(BackButton).register(0, () => pressed.push(0));
    TestBed.inject(BackButton).register(101, () => pressed.push(101));
    expect(hook.back()).toBe(true);
    expect(pressed).toEqual([101]);

    await TestBed.inject(StatusBarService).setBackgroundColor('#052780');
    await TestBed.inject(AnalyticsPlugin).setScreenName('NAVIGATION_DASHBOARD');
    // With a name, `calls` gives one argument list per call; without one, each record starts with
    // the call's name.
    expect(hook.calls('statusBar.setBackgroundColor')).toEqual([['#052780']]);
    expect(hook.calls('analytics.setScreenName')).toEqual([['NAVIGATION_DASHBOARD']]);
    expect(hook.calls().map((c) => c[0])).toContain('back.press');

    // The phone's store outlives a reload of the page, and its writes are recorded.
    await TestBed.inject(KeyValueStore).set('hasSeenTutorial', 'true');
    expect(hook.calls('storage.set')).toEqual([['hasSeenTutorial', 'true']]);
    // Reading through the other store class shows that both share one storage and format. The text
    // must come back as a string: stored without its JSON quotes, it would decode to the boolean
    // `true`.
    expect(await TestBed.inject(PreferencesKeyValueStore).get('hasSeenTutorial')).toBe('true');
  });
});
