/*
 * Renders DetailsPage against the fake services of eventInfoTestBed and checks what reaches the
 * page, the database and the navigator. The shared open() stores a record, creates the page and
 * lets its single read settle, so each test starts from a drawn page. The tests then follow one
 * offer from its stored fields to its address lines, note and directions, and cover shuttles,
 * unusable coordinates and inputs that must not lead to a read.
 */
import { TestBed } from '@angular/core/testing';
import { FakeRecorder } from '../../platform/testing';
import { flush } from '../../shared/testing/fake-offline-database';
import { eventInfoTestBed, texts } from '../testing/event-info-test-bed';
import { DetailsPage } from './details.page';

describe('DetailsPage', () => {
  let bed: ReturnType<typeof eventInfoTestBed>;
  beforeEach(() => (bed = eventInfoTestBed()));

  // The record has to be stored before the first detectChanges, because that call runs ngOnInit,
  // which reads once. flush lets the read settle and the second detectChanges draws it. Without a
  // record nothing is stored.
  async function open(hospitalityId: unknown, segment: unknown, record?: unknown) {
    if (record !== undefined)
      bed.db.values.set(`hospitality/${String(segment).toLowerCase()}/${hospitalityId}`, {
        $key: hospitalityId,
        $exists: true,
        ...(record as object),
      });
    const fixture = TestBed.createComponent(DetailsPage);
    fixture.componentRef.setInput('hospitalityId', hospitalityId);
    fixture.componentRef.setInput('segment', segment);
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    return fixture;
  }

  it('shows the card, the four address lines, the note and the compass; the window title names the segment', async () => {
    const fixture = await open('p1', 'PARKING', {
      name: 'Garage',
      address1: '2 Pier',
      city: 'New York',
      state: 'NY',
      zipcode: '10004',
      note: '<p>Call <a href="tel:1">us</a></p>',
      latVal: 40.7,
      lngVal: '-74.01',
    });
    const el: HTMLElement = fixture.nativeElement;
    expect(bed.db.reads).toContain('hospitality/parking/p1');
    expect(texts(el, 'ion-title')).toEqual(['Details']);
    expect(bed.title.getTitle()).toBe('PARKING details');
    // The missing address2 still takes its line, hence the empty second entry. innerHTML writes
    // the non-breaking space between state and zipcode as an entity.
    expect(
      el
        .querySelector('.offer-address')
        ?.innerHTML.split('<br>')
        .map((l) => l.trim()),
    ).toEqual(['2 Pier', '', 'New York', 'NY &nbsp; 10004']);
    expect(el.querySelector('.offer-note')?.innerHTML).toContain('href="tel:1"');
    // The longitude is stored as the text "-74.01" yet reaches the navigator as a number, so the
    // conversion happens behind the page's openMap.
    (el.querySelector('ion-fab-button') as HTMLElement).click();
    await flush();
    expect(TestBed.inject(FakeRecorder).callsTo('navigator.navigate')).toEqual([[[40.7, -74.01]]]);
  });

  it('a shuttle has no address block even with address fields; the window title is SHUTTLES details', async () => {
    const fixture = await open('s1', 'SHUTTLES', { name: 'Loop', address1: 'x' });
    expect(fixture.nativeElement.querySelector('.offer-address')).toBeNull();
    expect(bed.title.getTitle()).toBe('SHUTTLES details');
  });

  // Both coordinates must be usable: a missing or empty longitude, a latitude of 0 or a
  // non-numeric text hides the button, while numeric texts count.
  it.each([
    [{ latVal: 40.7 }, false],
    [{ latVal: 40.7, lngVal: '' }, false],
    [{ latVal: 0, lngVal: -74 }, false],
    [{ latVal: 'abc', lngVal: -74 }, false],
    [{ latVal: '40.7', lngVal: '-74' }, true],
  ])('compass for %j: %s', async (coords, shown) => {
    const fixture = await open('a1', 'ACCOMODATION', { name: 'Hotel', ...coords });
    expect(!!fixture.nativeElement.querySelector('ion-fab-button')).toBe(shown);
  });

  // One unknown segment, one missing id and one id that would step out of the node: each must stop
  // before a path is built.
  it.each([
    ['OTHER', 'x'],
    ['ACCOMODATION', undefined],
    ['ACCOMODATION', '../users'],
  ])('segment %j with id %j reads nothing and shows the empty record', async (segment, id) => {
    const fixture = await open(id, segment);
    const el: HTMLElement = fixture.nativeElement;
    expect(bed.db.reads.filter((p) => p.startsWith('hospitality'))).toEqual([]);
    expect(el.querySelector('profile-card img')?.getAttribute('src')).toBe('assets/img/user.png');
    expect(el.querySelector('ion-fab-button')).toBeNull();
  });
});
