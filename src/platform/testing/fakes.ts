/*
 * Fakes for the device facilities, which log calls in the shared `FakeRecorder` instead of
 * reaching a phone. Tests steer them through public fields such as `nextError` or `nextResult`,
 * push events in through the `emit…` and `press…` methods, and read the effects from the fields
 * and the recorder. The fakes that depend on the platform ask the one `FakeDevice` at call time.
 * On 'desktop' the camera, calendar and sharing fakes reject, while the status bar and live update
 * fakes just do nothing there.
 */
import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { AnalyticsPlugin } from '../analytics';
import { AppRate } from '../app-rate';
import { BackButton } from '../back-button';
import { InAppBrowser } from '../browser';
import { CalendarEventDraft, DeviceCalendar } from '../calendar';
import { CameraService, PictureSource } from '../camera';
import { AppEvents } from '../events';
import { ImageCache, ImageCacheOptions } from '../image-cache';
import { Destination, LaunchNavigator } from '../launch-navigator';
import { LiveUpdate, LiveUpdateResult } from '../live-update';
import { PlatformInfo, PlatformName } from '../platform-info';
import { PushPayload, PushRegistrationOptions, PushService } from '../push';
import { ShareContent, SocialSharing } from '../share';
import { SplashScreenService } from '../splash-screen';
import { StatusBarService } from '../status-bar';
import { KeyValueStore, StoredValue, decodeStoredValue, encodeStoredValue } from '../key-value-store';
import { NotSupportedError } from '../support';
import { FakeRecorder } from './recorder';

export type FakePlatformName = 'android' | 'ios' | 'desktop';

/** Which device the fakes pose as; device-only facilities answer "Not supported…" on 'desktop'. */
@Injectable({ providedIn: 'root' })
export class FakeDevice {
  /**
   * Read at call time, so a change in the middle of a test also reaches fakes that were created
   * earlier.
   */
  platform: FakePlatformName = 'android';
}

/**
 * The fields call `inject()`, so subclasses must be created by the injector; a plain `new` outside
 * an injection context throws.
 */
abstract class Recording {
  protected readonly recorder = inject(FakeRecorder);
  protected readonly device = inject(FakeDevice);

  protected record(name: string, ...args: unknown[]): void {
    this.recorder.record(name, ...args);
  }

  /**
   * Throws synchronously, which the async methods calling it turn into a rejected promise. They
   * record first, so a refused call still shows in the log.
   */
  protected deviceOnly(): void {
    if (this.device.platform === 'desktop') throw new NotSupportedError();
  }
}

/** An in-memory store with the real store's encoding. */
@Injectable({ providedIn: 'root' })
export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  private readonly recorder = inject(FakeRecorder);

  async ready(): Promise<void> {}

  async get<T = unknown>(key: string): Promise<T | null> {
    // A key that was never set hands undefined to the decoder, which decides the answer.
    return decodeStoredValue<T>(this.data.get(key));
  }

  async set(key: string, value: StoredValue): Promise<void> {
    // Encoding comes first: if it throws, the call is neither recorded nor stored. The recorder
    // gets the value as passed, the map its encoded text.
    const text = encodeStoredValue(key, value);
    this.recorder.record('storage.set', key, value);
    this.data.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.recorder.record('storage.remove', key);
    this.data.delete(key);
  }

  /** The stored values, decoded. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.data].map(([k, v]) => [k, decodeStoredValue(v)]));
  }
}

@Injectable({ providedIn: 'root' })
export class FakeAppEvents extends AppEvents {
  private readonly recorder = inject(FakeRecorder);

  override publish(topic: string, ...args: unknown[]): void {
    // Recorded before delivery, so whatever listeners record while it runs comes later in the log.
    this.recorder.record('events.publish', topic, ...args);
    super.publish(topic, ...args);
  }
}

@Injectable({ providedIn: 'root' })
export class FakePlatformInfo extends PlatformInfo {
  private readonly device = inject(FakeDevice);

  /**
   * Getter and setter both go to the shared `FakeDevice`, so setting the platform here switches
   * the other fakes too.
   */
  get platform(): FakePlatformName {
    return this.device.platform;
  }
  set platform(name: FakePlatformName) {
    this.device.platform = name;
  }

  protected names(): Set<PlatformName> {
    // 'ios' gives the set {'ios', 'capacitor'}, while 'desktop' stands alone.
    return new Set<PlatformName>(
      this.device.platform === 'desktop' ? ['desktop'] : [this.device.platform, 'capacitor'],
    );
  }
}

@Injectable({ providedIn: 'root' })
export class FakePush extends PushService {
  /**
   * Plain subjects keep no past values: a test must let the code under test subscribe before it
   * emits.
   */
  readonly registration$ = new Subject<string>();
  readonly notification$ = new Subject<PushPayload>();
  readonly tap$ = new Subject<PushPayload>();
  readonly error$ = new Subject<unknown>();
  permission = true;
  /** The token `register()` reports; null reports none. */
  registrationToken: string | null = 'fake-push-token';
  badge = 0;
  private readonly recorder = inject(FakeRecorder);

  async requestPermission(): Promise<boolean> {
    this.recorder.record('push.requestPermission');
    // `permission` changes only this answer; `register()` does not look at it and reports its
    // token regardless.
    return this.permission;
  }

  async register(options: PushRegistrationOptions): Promise<void> {
    this.recorder.record('push.register', options);
    const token = this.registrationToken;
    // The token is read now but delivered in a microtask, as a real registration also answers
    // later. Code that subscribes right after calling `register()` without awaiting still gets it;
    // code that awaits first subscribes too late.
    if (token !== null) queueMicrotask(() => this.registration$.next(token));
  }

  async setBadge(count: number): Promise<void> {
    this.recorder.record('push.setBadge', count);
    this.badge = count;
  }

  async clearBadge(): Promise<void> {
    this.recorder.record('push.clearBadge');
    this.badge = 0;
  }

  /** A notification the user tapped (arrived in the background). */
  emitTap(payload: PushPayload): void {
    // The payload's own `foreground` wins, and only a missing or null one becomes false. An empty
    // payload thus arrives as `{ foreground: false }`, and from `emitNotification` as `{
    // foreground: true }`.
    this.tap$.next({ ...payload, foreground: payload['foreground'] ?? false });
  }

  /** A notification that arrived while the app was in front. */
  emitNotification(payload: PushPayload): void {
    this.notification$.next({ ...payload, foreground: payload['foreground'] ?? true });
  }

  emitRegistration(token: string): void {
    this.registration$.next(token);
  }

  emitError(error: unknown): void {
    this.error$.next(error);
  }
}

@Injectable({ providedIn: 'root' })
export class FakeAnalytics extends AnalyticsPlugin {
  private readonly recorder = inject(FakeRecorder);

  async setScreenName(name: string): Promise<void> {
    this.recorder.record('analytics.setScreenName', name);
  }
  async logEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    // Without parameters the log holds an empty object as second argument, so `logEvent('x')` is
    // recorded as ['x', {}].
    this.recorder.record('analytics.logEvent', name, params);
  }
  async setUserId(id: string): Promise<void> {
    this.recorder.record('analytics.setUserId', id);
  }
  async setUserProperty(name: string, value: string): Promise<void> {
    this.recorder.record('analytics.setUserProperty', name, value);
  }
}

/** Keeps the real scheme rule; records what would have opened. */
@Injectable({ providedIn: 'root' })
export class FakeInAppBrowser extends InAppBrowser {
  private readonly recorder = inject(FakeRecorder);

  override open(url: string, target: string = '_blank', options?: string): Promise<boolean> {
    // Recorded before the base class decides about the URL. The two methods below replace the
    // actual opening, so a 'browser.open' entry with neither of theirs after it means that nothing
    // would have opened.
    this.recorder.record('browser.open', url, target, options);
    return super.open(url, target, options);
  }

  protected async openInBrowser(url: string, target: string, options: Record<string, string>): Promise<void> {
    this.recorder.record('browser.openInBrowser', url, target, options);
  }

  protected async openWithSystem(url: string): Promise<void> {
    this.recorder.record('browser.openWithSystem', url);
  }
}

@Injectable({ providedIn: 'root' })
export class FakeLaunchNavigator extends LaunchNavigator {
  private readonly recorder = inject(FakeRecorder);
  /** When set, `navigate` fails with it. */
  nextError: unknown = null;

  async navigate(destination: Destination): Promise<void> {
    this.recorder.record('navigator.navigate', destination);
    // The error is cleared before it is thrown, so it fails one call only: with `nextError` set,
    // the first `navigate` rejects and the second resolves.
    const err = this.nextError;
    this.nextError = null;
    if (err) throw err;
  }
}

/** An 8×8 JPEG in the app's blue, base64. */
export const FAKE_PICTURE =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCSAWBH/9k=';

/**
 * Implements `CameraService` instead of extending it, because the one base class is `Recording`.
 * It therefore inherits nothing from the real service and is no `instanceof` it; the other fakes
 * built on `Recording` work the same way.
 */
@Injectable({ providedIn: 'root' })
export class FakeCamera extends Recording implements CameraService {
  /** What the next `getPicture` answers. */
  nextPicture: string = FAKE_PICTURE;
  /** When set, the next `getPicture` fails with it (the user cancelled, the camera failed). */
  nextError: unknown = null;

  async getPicture(source: PictureSource): Promise<string> {
    this.record('camera.getPicture', source);
    this.deviceOnly();
    // Reached only on a phone: a refusal on 'desktop' leaves `nextError` waiting for a later call.
    // `nextPicture`, unlike the error, is not reset and answers until a test changes it.
    const err = this.nextError;
    this.nextError = null;
    if (err) throw err;
    return this.nextPicture;
  }
}

@Injectable({ providedIn: 'root' })
export class FakeDeviceCalendar extends Recording implements DeviceCalendar {
  /** What the next call answers: an event id, or null for "cancelled". */
  nextResult: string | null = 'fake-calendar-event';

  async createEventInteractively(event: CalendarEventDraft): Promise<string | null> {
    this.record('calendar.createEventInteractively', event);
    this.deviceOnly();
    // Stays in place after the call, so later calls get the same answer until a test sets another.
    return this.nextResult;
  }
}

@Injectable({ providedIn: 'root' })
export class FakeSocialSharing extends Recording implements SocialSharing {
  async share(content: ShareContent): Promise<void> {
    this.record('share.share', content);
    this.deviceOnly();
  }
}

@Injectable({ providedIn: 'root' })
export class FakeStatusBar extends Recording implements StatusBarService {
  color: string | null = null;

  async setBackgroundColor(hex: string): Promise<void> {
    this.record('statusBar.setBackgroundColor', hex);
    // On 'desktop' the call is recorded but `color` keeps its value. The text is kept as given,
    // without the real class's normalising, so "#1af" stays "#1af".
    if (this.device.platform !== 'desktop') this.color = hex;
  }
}

@Injectable({ providedIn: 'root' })
export class FakeSplashScreen extends Recording implements SplashScreenService {
  hidden = false;

  async hide(): Promise<void> {
    this.record('splash.hide');
    // Set on every platform, 'desktop' included, and not reset by this class.
    this.hidden = true;
  }
}

@Injectable({ providedIn: 'root' })
export class FakeAppRate extends Recording implements AppRate {
  async promptForRating(): Promise<void> {
    // Resolves on 'desktop' as well; the recorded call is its only effect.
    this.record('appRate.promptForRating');
  }
}

@Injectable({ providedIn: 'root' })
export class FakeLiveUpdate extends Recording implements LiveUpdate {
  /** What the next checks answer. */
  nextResult: LiveUpdateResult = 'none';

  async checkForUpdate(): Promise<LiveUpdateResult> {
    this.record('liveUpdate.checkForUpdate');
    // On 'desktop' the answer is 'none' whatever `nextResult` holds.
    return this.device.platform === 'desktop' ? 'none' : this.nextResult;
  }

  async restart(): Promise<void> {
    this.record('liveUpdate.restart');
  }
}

@Injectable({ providedIn: 'root' })
export class FakeImageCache extends Recording implements ImageCache {
  readonly cached = new Set<string>();
  options: Partial<ImageCacheOptions> = {};

  configure(options: Partial<ImageCacheOptions>): void {
    this.record('imageCache.configure', options);
    // Replaces the earlier options instead of merging with them, so a second call drops settings
    // that only the first one gave. The copy is shallow.
    this.options = { ...options };
  }
  start(): void {
    this.record('imageCache.start');
  }
  async preload(urls: string[]): Promise<void> {
    this.record('imageCache.preload', urls);
    // Tolerates a null list, and the set counts a repeated URL once.
    for (const u of urls ?? []) this.cached.add(u);
  }
  async resolve(url: string): Promise<string> {
    // Answers the URL unchanged whether or not it was preloaded, and leaves no entry in the log.
    return url;
  }
  async clear(): Promise<void> {
    this.record('imageCache.clear');
    this.cached.clear();
  }
}

@Injectable({ providedIn: 'root' })
export class FakeBackButton extends BackButton {
  private readonly recorder = inject(FakeRecorder);
  exits = 0;

  /** A press of the hardware back button; answers whether a handler ran. */
  press(): boolean {
    this.recorder.record('back.press');
    // Runs the handlers as the inherited registry dispatches them, without waiting for a promise
    // that a handler may return.
    return this.handlers.dispatch();
  }

  /** A press whose handler's work is done when it settles (a handler may return a promise of its work). */
  async pressAndSettle(): Promise<boolean> {
    this.recorder.record('back.press');
    const top = this.handlers.top();
    // With no handler registered the press is still recorded and answers false.
    if (!top) return false;
    // Calls the top handler directly instead of through `dispatch()`, to get hold of its result.
    // The cast lets a possible promise be awaited, and its rejection reaches the test.
    await (top.handler() as unknown);
    return true;
  }

  async exitApp(): Promise<void> {
    this.recorder.record('back.exitApp');
    // Only counts, so a test can check that the app would have closed and go on running.
    this.exits++;
  }
}
