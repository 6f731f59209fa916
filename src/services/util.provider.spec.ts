/*
 * Tests UtilProvider and FirebaseAnalyticsProvider with Ionic's own overlay controllers, which
 * draw into the test document, while the platform and cloud storage are fakes. setUp wires these
 * together and hands back two records of what happened: the uploads, and the calls that reached
 * the plugins. Tests act through the providers, then check those records and ask the controllers
 * which overlay is on top.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CloudStorage } from '../data/cloud-storage';
import { InvalidKeyError } from '../data/key-guard';
import { FakeRecorder, provideFakePlatform } from '../platform/testing';
import { ANALYTICS_USER_FIELDS, FirebaseAnalyticsProvider } from './firebase-analytics.provider';
import { CANCEL_CLICKED, UtilProvider } from './util.provider';
import { ICON_NAMES } from '../platform/testing/icon-names';

/** The action sheet on screen, once it is (its controller loads on first use). */
async function shownSheet(): Promise<HTMLIonActionSheetElement> {
  // The expectation inside drives the waiting: it throws while no sheet is on top, and waitFor
  // tries again until it passes or time runs out.
  return vi.waitFor(async () => {
    const sheet = await TestBed.inject(ActionSheetController).getTop();
    expect(sheet).toBeDefined();
    return sheet!;
  });
}

/**
 * `upload` decides how the storage answers, so a test can make it fail; without it every upload
 * succeeds with an address made from the path.
 */
function setUp(platform: 'android' | 'ios' | 'desktop' = 'android', upload?: (path: string) => Promise<string>) {
  const uploads: [string, string][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideFakePlatform({ platform }),
      {
        provide: CloudStorage,
        useValue: {
          uploadBase64: async (path: string, data: string) => {
            // Noted before `upload` runs, so an attempt that then fails is still listed.
            uploads.push([path, data]);
            return upload ? upload(path) : `https://files.test/${path}`;
          },
        },
      },
    ],
  });
  return {
    util: TestBed.inject(UtilProvider),
    analytics: TestBed.inject(FirebaseAnalyticsProvider),
    recorder: TestBed.inject(FakeRecorder),
    uploads,
  };
}

afterEach(async () => {
  // Overlays sit in the document itself, so one left by a failed test would be counted by a later
  // test's query.
  for (const el of Array.from(document.querySelectorAll('ion-loading, ion-toast, ion-action-sheet'))) el.remove();
});

describe('UtilProvider', () => {
  // Only undefined, null, the empty text and the empty list count as empty; 0, false and {} are
  // values.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [0, false],
    [' ', false],
    [false, false],
    [{}, false],
    ['x', false],
  ])('isEmpty(%j) is %j', (value, empty) => {
    expect(setUp().util.isEmpty(value)).toBe(empty);
  });

  it('cleanOfflineDataAttrs drops the named fields and the cache markers, in place', () => {
    const { util } = setUp();
    const record = { firstName: 'A', chats: { x: 1 }, $key: 'u1', $exists: true };
    // toBe checks identity: the caller gets its own object back, changed. `$key` and `$exists` go
    // without being named.
    expect(util.cleanOfflineDataAttrs(record, ['chats'])).toBe(record);
    expect(record).toEqual({ firstName: 'A' });
    // With no list given, chats stays and only the marker is dropped.
    expect(util.cleanOfflineDataAttrs({ chats: 1, $key: 'k' })).toEqual({ chats: 1 });
  });

  it('showLoading closes the overlay it already holds; hideLoading without one does nothing', async () => {
    const { util } = setUp();
    await util.hideLoading();
    const first = await util.showLoading();
    expect(first.message).toBe('Loading...');
    const second = await util.showLoading('Saving');
    expect(first.isConnected).toBe(false); // dismissed and removed
    // The second overlay is on top here and nothing is left after one hide, so the two shows did
    // not pile up.
    expect(await TestBed.inject(LoadingController).getTop()).toBe(second);
    await util.hideLoading();
    expect(await TestBed.inject(LoadingController).getTop()).toBeUndefined();
  });

  // Each list holds as many shows as hides, so the right end state is no overlay, in whatever
  // order the controller finishes its work.
  it.each([
    ['two quick shows, then their two hides', ['show', 'show', 'hide', 'hide']],
    ['a hide that comes before the show has drawn', ['show', 'hide']],
    ['a show and hide overtaken by a second pair', ['show', 'show', 'hide', 'show', 'hide', 'hide']],
  ])('overlapping calls leave no overlay behind: %s', async (_case, steps) => {
    const { util } = setUp();
    // the calls start without waiting for each other, as quick taps and early values do
    await Promise.all(steps.map((step) => (step === 'show' ? util.showLoading() : util.hideLoading())));
    expect(await TestBed.inject(LoadingController).getTop()).toBeUndefined();
    // Looks past the controller at the page itself. Ionic puts `overlay-hidden` on an overlay that
    // is not showing, so only visible ones are counted.
    expect(document.querySelectorAll('ion-loading:not(.overlay-hidden)')).toHaveLength(0);
  });

  it('savePicture uploads to <folder>/<name>.jpg and answers the download address', async () => {
    const { util, uploads } = setUp();
    expect(await util.savePicture('g1', 'groups', 'AAAA')).toBe('https://files.test/groups/g1.jpg');
    expect(uploads).toEqual([['groups/g1.jpg', 'AAAA']]);
    expect(await TestBed.inject(LoadingController).getTop()).toBeUndefined();
  });

  it('savePicture refuses a name that would change the path, and closes its overlay on failure', async () => {
    const { util, uploads } = setUp('android', async () => {
      throw new Error('quota');
    });
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(util.savePicture('../x', 'groups', 'AAAA')).rejects.toBeInstanceOf(InvalidKeyError);
    await expect(util.savePicture('g1', 'groups', 'AAAA')).rejects.toThrow('quota');
    // Only g1 is listed: the name '../x' was refused before anything reached the storage.
    expect(uploads).toEqual([['groups/g1.jpg', 'AAAA']]);
    expect(await TestBed.inject(LoadingController).getTop()).toBeUndefined();
  });

  it('getPicture takes the choice from the "Options" sheet, and fails with "Cancel clicked" on cancel', async () => {
    const { util, recorder } = setUp();
    // Not awaited yet, since the promise settles only after the sheet is answered.
    const picked = util.getPicture();
    const sheet = await shownSheet();
    expect(sheet.header).toBe('Options');
    expect(sheet.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'From Gallery',
      'From Camera',
      'Cancel',
    ]);
    // Every icon the sheet names is a file of the icon set, so it draws.
    const icons = sheet.buttons.map((b) => (typeof b === 'string' ? undefined : b.icon));
    // Comparing with an empty list makes a failure print the unknown icon names. The count that
    // follows is needed because buttons without icons would pass this check too.
    expect(icons.filter((icon) => icon && !ICON_NAMES.has(icon))).toEqual([]);
    expect(icons.filter(Boolean)).toHaveLength(3);
    const gallery = sheet.buttons[0] as { handler: () => void };
    // Calling the handler directly does not close the sheet as a tap would, so the test dismisses
    // it itself.
    gallery.handler();
    await sheet.dismiss();
    expect(typeof (await picked)).toBe('string');
    expect(recorder.callsTo('camera.getPicture')).toEqual([['photos']]);

    const cancelled = util.getPicture();
    // 'backdrop' is the role Ionic reports for a tap outside the sheet; it must count as a cancel
    // even though the Cancel button was not used.
    await (await shownSheet()).dismiss(undefined, 'backdrop');
    // The rejection is the constant itself, not an error wrapped around it, so callers can compare
    // with it directly.
    await expect(cancelled).rejects.toBe(CANCEL_CLICKED);
  });
});

describe('FirebaseAnalyticsProvider', () => {
  it('on the desktop page every call resolves and nothing reaches the plugin', async () => {
    const { analytics, recorder } = setUp('desktop');
    await analytics.setScreen('LOGIN');
    await analytics.logEvent('REQUEST_OTP', { status: 'sucess' });
    await analytics.setUserId('u1');
    expect(await analytics.checkPlatform()).toBe(false);
    // Filtering all recorded calls by prefix covers every analytics method, not just the three
    // used above.
    expect(recorder.callsTo().filter(([n]) => String(n).startsWith('analytics.'))).toEqual([]);
  });

  it('setUser sends only fields that do not identify the person', async () => {
    const { analytics, recorder } = setUp('android');
    await analytics.setUser({
      uid: 'u1',
      email: 'a@b.c',
      firstName: 'Ada',
      lastName: 'L',
      phone: '123',
      picture: 'https://x',
      roleValue: 0,
      registrationComplete: true,
    });
    // The whole list is compared, so one extra field would fail. Values go out as text, and
    // roleValue 0 is sent as '0' and not skipped as falsy.
    expect(recorder.callsTo('analytics.setUserProperty')).toEqual([
      ['roleValue', '0'],
      ['registrationComplete', 'true'],
    ]);
    // Guards the list of allowed fields itself, apart from what this one record happens to send.
    expect(ANALYTICS_USER_FIELDS).not.toContain('email');
  });

  it('on a phone passes screens and events on', async () => {
    const { analytics, recorder } = setUp('ios');
    await analytics.setScreen('NAVIGATION_DASHBOARD');
    await analytics.logEvent('OTP_VALIDATE', { status: 'failure', reason: 'wrong otp' });
    expect(recorder.callsTo('analytics.setScreenName')).toEqual([['NAVIGATION_DASHBOARD']]);
    // The parameters arrive unchanged, reason included.
    expect(recorder.callsTo('analytics.logEvent')).toEqual([
      ['OTP_VALIDATE', { status: 'failure', reason: 'wrong otp' }],
    ]);
  });
});
