/*
 * Checks the sponsor list and the detail page it opens, using the shared fakes for database,
 * overlay and root stack. `open` renders the list up to its read, and the tests emit values on
 * `sponsors` and inspect the rows, the overlay log or the recorded push. The detail page is
 * created directly, first with the record that was pushed and then with malformed input.
 */
import { TestBed } from '@angular/core/testing';
import { flush } from '../../shared/testing/fake-offline-database';
import { eventInfoTestBed, loadAllPages, texts } from '../testing/event-info-test-bed';
import { SponsorDetailPage } from '../sponsor-detail/sponsor-detail.page';
import { SponsorPage } from './sponsor.page';

describe('SponsorPage and SponsorDetailPage', () => {
  let bed: ReturnType<typeof eventInfoTestBed>;
  beforeAll(() => loadAllPages());
  // Rebuilt for each test, so the overlay log and `nav.calls[0]` belong to the current test alone.
  beforeEach(() => (bed = eventInfoTestBed()));

  async function open(inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(SponsorPage);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    // Gives the asynchronous init time to put up its overlay and subscribe before a test emits.
    await flush();
    return fixture;
  }

  it('lists the sponsors in the order read, type in capitals, the shipped logo only where none is stored', async () => {
    const fixture = await open({ title: 'Sponsors', hideBackButton: false });
    const el: HTMLElement = fixture.nativeElement;
    expect(bed.db.open()).toEqual(['sponsors']);
    // Four entries for three rows: the plain text is dropped, while the record without a name
    // keeps its row with an empty heading. The number 7 as type must show as '7' rather than fail
    // on the change to capitals.
    bed.db.emit('sponsors', [
      { $key: 'n', name: 'Northwind', type: 'gold', image: 'https://cdn.test/n.png' },
      { $key: 'p', name: 'Pier', type: 7 },
      { $key: 'q', type: 'silver', image: '' },
      'a sponsor that is a text',
    ]);
    fixture.detectChanges();
    await flush();
    expect(texts(el, '.sponsor-name')).toEqual(['Northwind', 'Pier', '']);
    expect(texts(el, '.sponsor-type')).toEqual(['GOLD', '7', 'SILVER']);
    const logos = [...el.querySelectorAll('.sponsor-logo')].map((img) => img.getAttribute('src'));
    // A missing image and an empty one both fall back to the shipped logo; only Northwind keeps
    // its own.
    expect(logos).toEqual(['https://cdn.test/n.png', 'assets/img/default_logo.png', 'assets/img/default_logo.png']);
    expect(texts(el, 'ion-title')).toEqual(['Sponsors']);
    // pushed from a tile: still the menu button and never a back button
    expect(el.querySelectorAll('ion-menu-button').length).toBe(1);
    // `hideBackButton: false` was passed in above, the value that gives the speaker list its back
    // button.
    expect(el.querySelectorAll('ion-back-button').length).toBe(0);
    expect(bed.loading.log).toEqual(['present', 'dismiss']);
  });

  it('an empty node gives an empty list and takes the overlay down', async () => {
    const fixture = await open();
    // An empty list is still a first value, so it has to end the overlay like a filled one.
    bed.db.emit('sponsors', []);
    fixture.detectChanges();
    await flush();
    expect(fixture.nativeElement.querySelectorAll('.sponsor-row').length).toBe(0);
    expect(bed.loading.log).toEqual(['present', 'dismiss']);
  });

  it('a tap hands the whole record, with its stored texts and without cache markers, to the detail page', async () => {
    const fixture = await open();
    const record = { name: 'Lumen', type: 'gold', website: 'https://lumen.test', description: '<p>Lights</p>' };
    // `$key` and `$exists` are added only to the emitted entry; the props expected below hold
    // `record` without them.
    bed.db.emit('sponsors', [{ $key: 'l', $exists: true, ...record }]);
    fixture.detectChanges();
    (fixture.nativeElement.querySelector('.sponsor-row') as HTMLElement).click();
    await flush();
    expect(bed.nav.calls[0].pages[0].component).toBe(SponsorDetailPage);
    expect(bed.nav.calls[0].pages[0].props).toEqual({ sponsor: record });

    const detail = TestBed.createComponent(SponsorDetailPage);
    detail.componentRef.setInput('sponsor', record);
    detail.detectChanges();
    const el: HTMLElement = detail.nativeElement;
    expect(texts(el, 'ion-title')).toEqual(['Lumen']);
    expect(texts(el, '.sponsor-type')).toEqual(['GOLD']);
    // The paragraph element must survive, which shows that the description is rendered as HTML and
    // not as escaped text.
    expect(el.querySelector('.sponsor-description')?.innerHTML).toBe('<p>Lights</p>');
    expect(el.querySelectorAll('ion-back-button').length).toBe(1);
  });

  // Covers no record, a value that is no object, and fields of the wrong type. In all three the
  // description block must be absent and the logo must fall back.
  it.each([[undefined], ['a text'], [{ name: 5, description: { html: 1 } }]])(
    'the detail page shows an odd record %j as empty',
    (sponsor) => {
      const detail = TestBed.createComponent(SponsorDetailPage);
      detail.componentRef.setInput('sponsor', sponsor);
      detail.detectChanges();
      const el: HTMLElement = detail.nativeElement;
      expect(el.querySelector('.sponsor-description')).toBeNull();
      expect(el.querySelector('.sponsor-logo')?.getAttribute('src')).toBe('assets/img/default_logo.png');
    },
  );
});
