import type { ProviderToken, Type } from '@angular/core';
import { AnalyticsPlugin, CapacitorAnalytics, WebAnalytics } from './analytics';
import { AppRate, CapacitorAppRate, WebAppRate } from './app-rate';
import { BackButton, CapacitorBackButton, WebBackButton } from './back-button';
import { CapacitorInAppBrowser, InAppBrowser, WebInAppBrowser } from './browser';
import { CapacitorDeviceCalendar, DeviceCalendar, WebDeviceCalendar } from './calendar';
import { CameraService, CapacitorCamera, WebCamera } from './camera';
import { CacheStorageImageCache, ImageCache } from './image-cache';
import { CapacitorLaunchNavigator, LaunchNavigator, WebLaunchNavigator } from './launch-navigator';
import { CapacitorLiveUpdate, LiveUpdate, WebLiveUpdate } from './live-update';
import { DevicePlatformInfo, PlatformInfo } from './platform-info';
import { CapacitorPushService, PushService, WebPushService } from './push';
import { CapacitorSocialSharing, SocialSharing, WebSocialSharing } from './share';
import { CapacitorSplashScreen, SplashScreenService, WebSplashScreen } from './splash-screen';
import { CapacitorStatusBar, StatusBarService, WebStatusBar } from './status-bar';
import { KeyValueStore, PreferencesKeyValueStore } from './storage';

/** Each facility with its phone (Capacitor) and desktop-page implementation. */
export const FACILITIES: ReadonlyArray<readonly [ProviderToken<unknown>, Type<unknown>, Type<unknown>]> = [
  [KeyValueStore, PreferencesKeyValueStore, PreferencesKeyValueStore],
  [PlatformInfo, DevicePlatformInfo, DevicePlatformInfo],
  [PushService, CapacitorPushService, WebPushService],
  [AnalyticsPlugin, CapacitorAnalytics, WebAnalytics],
  [InAppBrowser, CapacitorInAppBrowser, WebInAppBrowser],
  [LaunchNavigator, CapacitorLaunchNavigator, WebLaunchNavigator],
  [CameraService, CapacitorCamera, WebCamera],
  [DeviceCalendar, CapacitorDeviceCalendar, WebDeviceCalendar],
  [SocialSharing, CapacitorSocialSharing, WebSocialSharing],
  [StatusBarService, CapacitorStatusBar, WebStatusBar],
  [SplashScreenService, CapacitorSplashScreen, WebSplashScreen],
  [AppRate, CapacitorAppRate, WebAppRate],
  [LiveUpdate, CapacitorLiveUpdate, WebLiveUpdate],
  [ImageCache, CacheStorageImageCache, CacheStorageImageCache],
  [BackButton, CapacitorBackButton, WebBackButton],
];
