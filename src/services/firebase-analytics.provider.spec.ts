/*
 * Drives the analytics provider on a fake Android platform and reads back the plugin calls from
 * the recorder, to pin down which user fields get out and when.
 */
import { TestBed } from '@angular/core/testing';
import { FakeRecorder, provideFakePlatform } from '../platform/testing';
import { FirebaseAnalyticsProvider } from './firebase-analytics.provider';
import { FirstPage } from '../platform/first-page';

describe('analytics user properties', () => {
  it('passes on only the fields that do not identify the person', async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform({ platform: 'android' })] });
    const record = {
      uid: 'u1',
      email: 'a@b.cd',
      firstName: 'Ada',
      lastName: 'L',
      phone: '123',
      twitter: '@ada',
      roleValue: 0,
      registrationComplete: true,
      acquintance: { u2: {} },
    };
    await TestBed.inject(FirebaseAnalyticsProvider).setUser(record);
    // With no record every field reads as undefined and is skipped, so the exact list below must
    // hold the first call's entries alone.
    await TestBed.inject(FirebaseAnalyticsProvider).setUser(undefined);
    // Zero is sent as '0' because only null and undefined are skipped; isNewUser is absent from
    // the record, so it yields no entry.
    expect(TestBed.inject(FakeRecorder).callsTo('analytics.setUserProperty')).toEqual([
      ['roleValue', '0'],
      ['registrationComplete', 'true'],
    ]);
  });
});

describe('analytics during the start-up', () => {
  it('holds calls made before the first page is attached and sends them once it is', async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform({ platform: 'android' })] });
    const firstPage = TestBed.inject(FirstPage);
    const recorder = TestBed.inject(FakeRecorder);
    firstPage.hold();
    // Not awaited here: the promise stays pending until markAttached, so awaiting it now would
    // hang the test.
    const sent = TestBed.inject(FirebaseAnalyticsProvider).setScreen('NAVIGATION_DASHBOARD');
    // A timer turn lets queued promise steps run first; without it the empty list could merely
    // mean the call had not got going.
    await new Promise((r) => setTimeout(r));
    expect(recorder.callsTo('analytics.setScreenName')).toEqual([]);
    firstPage.markAttached();
    await sent;
    expect(recorder.callsTo('analytics.setScreenName')).toEqual([['NAVIGATION_DASHBOARD']]);
  });
});
