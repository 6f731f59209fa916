import { inject, type Provider, type ProviderToken } from '@angular/core';
import { AnalyticsPlugin } from '../analytics';
import { AppRate } from '../app-rate';
import { BackButton } from '../back-button';
import { InAppBrowser } from '../browser';
import { DeviceCalendar } from '../calendar';
import { CameraService } from '../camera';
import { Clock } from '../clock';
import { AppEvents } from '../events';
import { ImageCache } from '../image-cache';
import { LaunchNavigator } from '../launch-navigator';
import { LiveUpdate } from '../live-update';
import { PlatformInfo } from '../platform-info';
import { PushService } from '../push';
import { SocialSharing } from '../share';
import { SplashScreenService } from '../splash-screen';
import { StatusBarService } from '../status-bar';
import { KeyValueStore } from '../key-value-store';
import { FakeClock } from './fake-clock';
import {
  FakeAnalytics,
  FakeAppEvents,
  FakeAppRate,
  FakeBackButton,
  FakeCamera,
  FakeDevice,
  FakeDeviceCalendar,
  FakeImageCache,
  FakeInAppBrowser,
  FakeKeyValueStore,
  FakeLaunchNavigator,
  FakeLiveUpdate,
  FakePlatformInfo,
  FakePush,
  FakeSocialSharing,
  FakeSplashScreen,
  FakeStatusBar,
  type FakePlatformName,
} from './fakes';

export * from './fakes';
export * from './fake-clock';
export * from './recorder';

/** Each facility with the fake that stands in for it. */
export const FAKES: ReadonlyArray<readonly [ProviderToken<unknown>, ProviderToken<unknown>]> = [
  [KeyValueStore, FakeKeyValueStore],
  [PlatformInfo, FakePlatformInfo],
  [PushService, FakePush],
  [AnalyticsPlugin, FakeAnalytics],
  [InAppBrowser, FakeInAppBrowser],
  [LaunchNavigator, FakeLaunchNavigator],
  [CameraService, FakeCamera],
  [DeviceCalendar, FakeDeviceCalendar],
  [SocialSharing, FakeSocialSharing],
  [StatusBarService, FakeStatusBar],
  [SplashScreenService, FakeSplashScreen],
  [AppRate, FakeAppRate],
  [LiveUpdate, FakeLiveUpdate],
  [ImageCache, FakeImageCache],
  [BackButton, FakeBackButton],
];

export interface FakePlatformOptions {
  /** The device the fakes pose as; 'android' when not given. */
  platform?: FakePlatformName;
  /** Start time of the `FakeClock` that stands in for `Clock`. */
  now?: number;
}

/**
 * Every device facility as its recording fake, for unit tests: `TestBed.configureTestingModule({
 * providers: [provideFakePlatform({ platform: 'ios' })] })`, then `TestBed.inject(FakePush).emitTap(…)`.
 * The clock is a `FakeClock` (`TestBed.inject(Clock) as FakeClock`, or `TestBed.inject(FakeClock)`).
 */
export function provideFakePlatform(opts: FakePlatformOptions = {}): Provider[] {
  const clock = new FakeClock(opts.now);
  return [
    {
      provide: FakeDevice,
      useFactory: () => Object.assign(new FakeDevice(), { platform: opts.platform ?? 'android' }),
    },
    { provide: FakeClock, useValue: clock },
    { provide: Clock, useValue: clock },
    { provide: AppEvents, useExisting: FakeAppEvents },
    ...FAKES.map(([token, fake]) => ({ provide: token, useFactory: () => inject(fake) })),
  ];
}
