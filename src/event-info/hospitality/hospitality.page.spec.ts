/*
 * Drives HospitalityPage with fake lists, loading overlay, menu and navigation from
 * eventInfoTestBed. Each test opens the page, emits lists on the database paths it follows and
 * looks at the rows, the overlay log or the pushed pages. Together they pin which list ends the
 * overlay, how rows of the different segments look and open, and what the page resets when it is
 * opened again.
 */
import { TestBed } from '@angular/core/testing';
import { flush } from '../../shared/testing/fake-offline-database';
import { eventInfoTestBed, loadAllPages, texts } from '../testing/event-info-test-bed';
import { DetailsPage } from '../hospitality-details/details.page';
import { HospitalityPage } from './hospitality.page';

/**
 * Has an image but no picture field and no address2, which the row test relies on for the
 * placeholder and the empty second line.
 */
const hotel = {
  $key: 'h1',
  id: 'h1',
  name: 'Harbour',
  address1: '12 Water St',
  city: 'New York',
  state: 'NY',
  zipcode: '10004',
  website: 'harbour.test',
  phone: '+1 212',
  image: 'https://cdn.test/i.png',
};

describe('HospitalityPage', () => {
  let bed: ReturnType<typeof eventInfoTestBed>;
  beforeAll(() => loadAllPages());
  beforeEach(() => (bed = eventInfoTestBed()));

  // flush carries ngOnInit past its wait for the overlay, so the lists are subscribed by the time
  // a test emits. Drawing what was emitted is left to the test, which calls detectChanges again.
  async function open(inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(HospitalityPage);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    await flush();
    return fixture;
  }
  // Sets the signal directly instead of going through the segment bar's ionChange, so the page's
  // own check of the value is not exercised here.
  async function select(fixture: Awaited<ReturnType<typeof open>>, segment: string) {
    fixture.componentInstance.segment.set(segment as never);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Parking and shuttles answer first and the log still holds only "present". The accommodation
  // list then dismisses the overlay although it is empty: an empty answer counts as an arrival.
  it('follows the three nodes; only the accommodation list takes the overlay down', async () => {
    const fixture = await open({ title: 'Hospitality' });
    expect(bed.db.open()).toEqual(['hospitality/accomodation', 'hospitality/parking', 'hospitality/shuttles']);
    expect(bed.title.getTitle()).toBe('Hospitality');
    bed.db.emit('hospitality/parking', []);
    bed.db.emit('hospitality/shuttles', []);
    await flush();
    expect(bed.loading.log).toEqual(['present']);
    bed.db.emit('hospitality/accomodation', []);
    await flush();
    expect(bed.loading.log).toEqual(['present', 'dismiss']);
    fixture.detectChanges();
    expect(texts(fixture.nativeElement, '.nothing-found')).toEqual(['Nothing Found']);
  });

  it('shows an offer row with its lines, the placeholder where it has no picture (an image alone does not count)', async () => {
    const fixture = await open();
    bed.db.emit('hospitality/accomodation', [hotel]);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // The city line joins its three parts with a non-breaking space between ordinary ones.
    expect(texts(el, '.offer-row ion-label p')).toEqual([
      '12 Water St',
      '',
      'New York \u00a0 NY \u00a0 10004',
      'harbour.test',
      '+1 212',
    ]);
    expect(el.querySelector('.offer-row img')?.getAttribute('src')).toBe('assets/img/banner_img.jpg');
  });

  // The first two rows are drawn by HospitalityCard and the shuttle row by the page itself. Both
  // ways must push the same props, with the segment still in upper case.
  it.each([
    ['ACCOMODATION', 'hospitality/accomodation', '.offer-row'],
    ['PARKING', 'hospitality/parking', '.offer-row'],
    ['SHUTTLES', 'hospitality/shuttles', '.shuttle-row'],
  ])('a %s offer opens its details with that segment', async (segment, node, row) => {
    const fixture = await open();
    bed.db.emit(node, [hotel]);
    await select(fixture, segment);
    (fixture.nativeElement.querySelector(row) as HTMLElement).click();
    await flush();
    expect(bed.nav.calls.map((c) => [c.method, c.pages[0].component, c.pages[0].props])).toEqual([
      ['push', DetailsPage, { hospitalityId: 'h1', segment }],
    ]);
  });

  // Before anything is emitted the shuttle list is already empty, so the empty state shows at
  // once. The phone number in the record must not appear in the row.
  it('shuttles: names only, and the empty state while there are none', async () => {
    const fixture = await open();
    await select(fixture, 'SHUTTLES');
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('no-results')?.hasAttribute('hidden')).toBe(false);
    bed.db.emit('hospitality/shuttles', [{ $key: 's', id: 's', name: 'Airport shuttle', phone: '1' }]);
    fixture.detectChanges();
    expect(texts(el, '.shuttle-row')).toEqual(['Airport shuttle']);
    expect(el.querySelector('no-results')?.hasAttribute('hidden')).toBe(true);
  });

  it('opens on accommodation every time; disables the menu only when asked, and enables it when it goes, always', async () => {
    const first = await open({ hideMenu: true });
    await select(first, 'PARKING');
    first.destroy();
    const second = await open();
    expect(second.componentInstance.segment()).toBe('ACCOMODATION');
    second.destroy();
    // The first page gives false on opening and true on leaving; the second, opened without
    // hideMenu, adds only the true of its leaving.
    expect(bed.menu).toEqual([false, true, true]);
    // the page had no toolbar back button either time
    expect(second.nativeElement.querySelectorAll('ion-back-button').length).toBe(0);
  });
});
