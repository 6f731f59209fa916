/*
 * Checks which fields of a user record reach the analytics plugin on a phone, using the calls a
 * recorder kept.
 */
import { TestBed } from '@angular/core/testing';
import { FakeRecorder, provideFakePlatform } from '../platform/testing';
import { FirebaseAnalyticsProvider } from './firebase-analytics.provider';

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
    // An undefined record adds no call, so the expected list comes from the first record alone:
    // its 0 is sent as text, while the absent isNewUser is skipped.
    await TestBed.inject(FirebaseAnalyticsProvider).setUser(undefined);
    expect(TestBed.inject(FakeRecorder).callsTo('analytics.setUserProperty')).toEqual([
      ['roleValue', '0'],
      ['registrationComplete', 'true'],
    ]);
  });
});
