/*
 * Tests the venue page against a fake database and a faked screen of 411 by 731. The database
 * emits `settings/venue` values by hand, and each test runs change detection after an emit before
 * it reads the DOM. Covered are the map picture and its fixed size, which coordinates bring up the
 * compass, the call that starts directions, and the page after the venue is removed.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { FakeRecorder } from '../../platform/testing';
import { flush } from '../../shared/testing/fake-offline-database';
import { eventInfoTestBed, texts } from '../testing/event-info-test-bed';
import { MapPage } from './map.page';

describe('MapPage', () => {
  let bed: ReturnType<typeof eventInfoTestBed>;
  beforeEach(() => {
    bed = eventInfoTestBed();
    // The size must be faked before `open` creates the component, because the page reads it once
    // in its constructor.
    const platform = TestBed.inject(Platform);
    vi.spyOn(platform, 'width').mockReturnValue(411);
    vi.spyOn(platform, 'height').mockReturnValue(731);
  });

  async function open(inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(MapPage);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    await flush();
    return fixture;
  }
  // Gives the map picture's CSS value; an empty text means no picture is set.
  const strip = (el: HTMLElement) => (el.querySelector('.map-strip') as HTMLElement).style.backgroundImage;
  const venue = {
    $key: 'venue',
    $exists: true,
    latitude: 40.7021,
    longitude: -74.0155,
    name: 'Harbour Centre',
    address: '1 Pier',
  };

  it('shows the venue on the static map at the size fixed at creation, and follows edits', async () => {
    const fixture = await open({ title: 'Venue Map', hideBackButton: false });
    const el: HTMLElement = fixture.nativeElement;
    expect(strip(el)).toBe('');
    expect(el.querySelector('.venue img')?.getAttribute('src')).toBe('assets/img/banner_img.jpg');
    bed.db.emit('settings/venue', venue);
    fixture.detectChanges();
    // The size keeps the width of 411, and the height matches half of 731, 365.5, rounded up to
    // 366.
    expect(strip(el)).toBe(
      'url("https://static.test/maps/api/staticmap?sensor=false&size=411x366&visual_refresh=true&scale=2&center=40.7021,-74.0155&zoom=16&maptype=roadmap&key=k")',
    );
    expect(texts(el, '.venue-name')).toEqual(['Harbour Centre']);
    expect(el.querySelectorAll('ion-menu-button').length).toBe(1);
    expect(el.querySelectorAll('ion-back-button').length).toBe(0);

    // The new width would show up in the URL if the size were read again. The second emit changes
    // the latitude, so the URL is rebuilt, yet it still carries 411x366.
    vi.spyOn(TestBed.inject(Platform), 'width').mockReturnValue(731);
    bed.db.emit('settings/venue', { ...venue, latitude: 40.8 });
    fixture.detectChanges();
    expect(strip(el)).toContain('size=411x366');
    expect(strip(el)).toContain('center=40.8,-74.0155');
  });

  // The two conditions differ: a latitude of 0 still gives a picture but no compass. Numeric texts
  // count as coordinates for both, while a missing or unreadable one rules out both.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ latitude: 'abc', longitude: -74 }, false, false],
    [{ latitude: 0, longitude: -74 }, false, true],
    [{ latitude: 40.7 }, false, false],
    [{ latitude: '40.7', longitude: '-74.1' }, true, true],
  ])('venue %j: compass %s, map picture %s', async (coords, compass, pictured) => {
    const fixture = await open();
    bed.db.emit('settings/venue', { $key: 'venue', $exists: true, ...coords });
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(!!el.querySelector('.compass')).toBe(compass);
    expect(strip(el) !== '').toBe(pictured);
  });

  it('the compass starts directions to the venue; a removed venue empties the page', async () => {
    const fixture = await open();
    bed.db.emit('settings/venue', venue);
    fixture.detectChanges();
    (fixture.nativeElement.querySelector('.compass') as HTMLElement).click();
    await flush();
    // One call with one argument, the pair of latitude and longitude, hence the three nested
    // brackets.
    expect(TestBed.inject(FakeRecorder).callsTo('navigator.navigate')).toEqual([[[40.7021, -74.0155]]]);
    bed.db.emit('settings/venue', { $key: 'venue', $exists: false });
    fixture.detectChanges();
    expect(strip(fixture.nativeElement)).toBe('');
    // The heading element stays in the page with empty text, so the result is one empty entry and
    // not an empty list.
    expect(texts(fixture.nativeElement, '.venue-name')).toEqual(['']);
  });
});
