/*
 * Covers how payloadOf() turns notification data into a payload, and how the fake device services
 * behave when the fake platform is set to desktop. The fakes come from TestBed, configured before
 * each test.
 */
import { TestBed } from '@angular/core/testing';
import { payloadOf } from './push';
import { NOT_SUPPORTED_ON_DESKTOP } from './support';
import { FakeCamera, FakeDeviceCalendar, FakeSocialSharing, FakeStatusBar, provideFakePlatform } from './testing';

describe('push payloads', () => {
  // The argument overrides a foreground field in the data, so true becomes false in the second
  // row. Null, arrays and strings carry no fields over.
  it.each([
    [{ routes: '"UserListPage"', uid: 'u1' }, true, { routes: '"UserListPage"', uid: 'u1', foreground: true }],
    [{ routes: 'x', foreground: true }, false, { routes: 'x', foreground: false }],
    [null, false, { foreground: false }],
    [undefined, true, { foreground: true }],
    [['routes'], false, { foreground: false }],
    ['routes', false, { foreground: false }],
  ])('%j arriving with foreground %s', (data, foreground, payload) => {
    expect(payloadOf(data, foreground)).toEqual(payload);
  });
});

describe('fakes posing as the desktop page', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideFakePlatform({ platform: 'desktop' })] }));

  it('answer device-only actions as the desktop page does', async () => {
    const event = { title: 'Keynote', startDate: new Date(0), endDate: new Date(1) };
    await expect(TestBed.inject(FakeCamera).getPicture('photos')).rejects.toThrow(NOT_SUPPORTED_ON_DESKTOP);
    await expect(TestBed.inject(FakeDeviceCalendar).createEventInteractively(event)).rejects.toThrow(
      NOT_SUPPORTED_ON_DESKTOP,
    );
    await expect(TestBed.inject(FakeSocialSharing).share({ message: 'x' })).rejects.toThrow(NOT_SUPPORTED_ON_DESKTOP);
    const bar = TestBed.inject(FakeStatusBar);
    // Unlike the calls above, this one resolves instead of rejecting, and no colour is recorded.
    await bar.setBackgroundColor('#052780');
    expect(bar.color).toBeNull();
  });
});
