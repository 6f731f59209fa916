/*
 * Tests the speaker list with a test bed that supplies a fake database, loading overlay, clock and
 * navigation. `open` creates the page and lets the overlay appear, after which a case emits the
 * whole `speakers` list and looks at the rows, the overlay log or the pushed pages. The second
 * suite compares DOM elements before and after an update, to show that a row stays with its
 * speaker.
 */
import { TestBed } from '@angular/core/testing';
import { flush } from '../../shared/testing/fake-offline-database';
import { READ_TIMEOUT_MS } from '../../services/helper.service';
import { eventInfoTestBed, loadAllPages, texts } from '../testing/event-info-test-bed';
import { SpeakerDetailPage } from '../speaker-detail/speaker-detail.page';
import { SpeakerListPage } from './speaker-list.page';

/**
 * `visibility` occurs as 1, as '1' and as 0: the first two are listed, Cy is not. Ben has no
 * designation, which must be drawn as empty text.
 */
const speakers = [
  { $key: 'a', id: 'a', firstName: 'Ana', lastName: 'Roth', designation: 'CTO', visibility: 1, sortOrder: 1 },
  { $key: 'b', id: 'b', firstName: 'Ben', lastName: 'Okafor', visibility: '1', sortOrder: 2 },
  { $key: 'c', id: 'c', firstName: 'Cy', lastName: 'Hidden', visibility: 0, sortOrder: 3 },
];

describe('SpeakerListPage', () => {
  let bed: ReturnType<typeof eventInfoTestBed>;
  beforeAll(() => loadAllPages());
  beforeEach(() => (bed = eventInfoTestBed()));

  async function open(inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(SpeakerListPage);
    // Inputs go in before the first `detectChanges`, which runs `ngOnInit`.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    // The page subscribes only after awaiting its overlay, so without this flush an emitted list
    // would come too early.
    await flush();
    return fixture;
  }
  const rows = (el: HTMLElement) => texts(el, '.speaker-name');
  async function type(fixture: Awaited<ReturnType<typeof open>>, query: string) {
    // Sets the signal directly, so these cases cover the filter and not the events of the search
    // bar.
    fixture.componentInstance.query.set(query);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  it('lists the visible speakers in the order read by sortOrder, and dismisses the overlay at the first value', async () => {
    const fixture = await open({ title: 'Speakers' });
    expect(bed.db.open()).toEqual(['speakers']);
    expect(bed.loading.log).toEqual(['present']);
    bed.db.emit('speakers', speakers);
    fixture.detectChanges();
    await flush();
    const el: HTMLElement = fixture.nativeElement;
    expect(rows(el)).toEqual(['Ana Roth', 'Ben Okafor']);
    expect(texts(el, '.speaker-designation')).toEqual(['CTO', '']);
    // Still a single 'present': the overlay is shown once and goes with the first value.
    expect(bed.loading.log).toEqual(['present', 'dismiss']);
    expect(el.querySelector('no-results')?.hasAttribute('hidden')).toBe(true);
  });

  // Case and outer blanks are ignored, and the names are matched without a space between them:
  // 'nar' is found in 'anaroth', across the end of Ana and the start of Roth. A query of blanks
  // filters nothing.
  it.each([
    ['  ROTH  ', ['Ana Roth']],
    ['nar', ['Ana Roth']],
    ['anaroth', ['Ana Roth']],
    ['   ', ['Ana Roth', 'Ben Okafor']],
  ])('the search %j shows %j', async (query, shown) => {
    const fixture = await open();
    bed.db.emit('speakers', speakers);
    await type(fixture, query);
    expect(rows(fixture.nativeElement)).toEqual(shown);
  });

  it('a search that matches nobody shows an empty list without the empty state; no speaker at all shows it', async () => {
    const fixture = await open();
    bed.db.emit('speakers', speakers);
    await type(fixture, 'zzz');
    const el: HTMLElement = fixture.nativeElement;
    expect(rows(el)).toEqual([]);
    // The empty state depends on the listed speakers, not on the search result, and two speakers
    // are still listed here.
    expect(el.querySelector('no-results')?.hasAttribute('hidden')).toBe(true);
    // Only the hidden Cy remains, so the list is empty after the visibility rule although the
    // database returned a record.
    bed.db.emit('speakers', [speakers[2]]);
    fixture.detectChanges();
    expect(el.querySelector('no-results')?.hasAttribute('hidden')).toBe(false);
    // The template writes `<br/>`, but `innerHTML` serialises it as `<br>`.
    expect(el.querySelector('no-results')?.innerHTML).toContain('No results found, <br>Stay tuned for updates');
  });

  it('takes the overlay down after the read time limit when no value comes, and fills the list later', async () => {
    const fixture = await open();
    // One millisecond short of the limit, so the next step of 1 pins down the exact moment.
    bed.clock.advance(READ_TIMEOUT_MS - 1);
    expect(bed.loading.log).toEqual(['present']);
    bed.clock.advance(1);
    await flush();
    expect(bed.loading.log).toEqual(['present', 'dismiss']);
    // Reaching the limit removes only the overlay; the live read goes on and can still fill the
    // list.
    bed.db.emit('speakers', speakers);
    fixture.detectChanges();
    expect(rows(fixture.nativeElement)).toEqual(['Ana Roth', 'Ben Okafor']);
  });

  it('a page left before its first value takes its overlay and its read with it', async () => {
    const fixture = await open();
    fixture.destroy();
    await flush();
    expect(bed.loading.log).toEqual(['present', 'dismiss']);
    expect(bed.db.open()).toEqual([]);
  });

  // Only an explicit `false` brings the back button; `null` counts the same as an input that was
  // not set.
  it.each([
    [{}, 'menu'],
    [{ hideBackButton: null }, 'menu'],
    [{ hideBackButton: false }, 'back'],
  ])('opened with %j shows the %s button', async (inputs, button) => {
    const el: HTMLElement = (await open(inputs)).nativeElement;
    expect(el.querySelectorAll('ion-menu-button').length).toBe(button === 'menu' ? 1 : 0);
    expect(el.querySelectorAll('ion-back-button').length).toBe(button === 'back' ? 1 : 0);
  });

  it('a tap pushes the speaker detail with its id; a row without a usable id opens nothing', async () => {
    const fixture = await open();
    bed.db.emit('speakers', [...speakers.slice(0, 1), { $key: 'x', id: 'x/y', firstName: 'Bad', visibility: 1 }]);
    fixture.detectChanges();
    const [good, bad] = fixture.nativeElement.querySelectorAll('.speaker-row') as NodeListOf<HTMLElement>;
    // The bad row is tapped first, so a wrong push would come ahead of the good one. Its `$key`
    // 'x' would be usable, which shows that the tap goes by `id`.
    bad.click();
    good.click();
    await flush();
    expect(bed.nav.calls.map((c) => [c.method, c.pages[0].component, c.pages[0].props])).toEqual([
      ['push', SpeakerDetailPage, { speakerId: 'a' }],
    ]);
  });

  // The ids 7 and '7' are not merged as duplicates: both rows stay and both push the text '7'. The
  // second record has the `$key` '8', so the pushed value comes from `id`.
  it('a speaker whose id the console stored as the number 7, and one stored as the text "7", both open', async () => {
    const fixture = await open();
    bed.db.emit('speakers', [
      { $key: '7', id: 7, firstName: 'Number', visibility: 1, sortOrder: 1 },
      { $key: '8', id: '7', firstName: 'Text', visibility: 1, sortOrder: 2 },
    ]);
    fixture.detectChanges();
    for (const row of fixture.nativeElement.querySelectorAll('.speaker-row') as NodeListOf<HTMLElement>) row.click();
    await flush();
    expect(bed.nav.calls.map((c) => c.pages[0].props)).toEqual([{ speakerId: '7' }, { speakerId: '7' }]);
  });
});

// These rows are compared as DOM elements, since the texts alone would look right even if Angular
// had rewritten another speaker's row.
describe('SpeakerListPage rows', () => {
  let bed: ReturnType<typeof eventInfoTestBed>;
  beforeAll(() => loadAllPages());
  beforeEach(() => (bed = eventInfoTestBed()));

  it('keeps each row with its own speaker when one is sorted in between', async () => {
    const fixture = TestBed.createComponent(SpeakerListPage);
    fixture.detectChanges();
    await flush();
    const el: HTMLElement = fixture.nativeElement;
    const rowOf = (name: string) =>
      [...el.querySelectorAll('.speaker-row')].find((row) => row.querySelector('.speaker-name')?.textContent === name);
    bed.db.emit('speakers', [speakers[0], speakers[1]]);
    fixture.detectChanges();
    const ana = rowOf('Ana Roth');
    const ben = rowOf('Ben Okafor');
    // 1.5 falls between the sort orders 1 and 2, so the new row pushes Ben from the second place
    // to the third.
    const between = { $key: 'm', id: 'm', firstName: 'Mo', lastName: 'Lind', visibility: 1, sortOrder: 1.5 };
    bed.db.emit('speakers', [speakers[0], between, speakers[1]]);
    fixture.detectChanges();
    expect(texts(el, '.speaker-name')).toEqual(['Ana Roth', 'Mo Lind', 'Ben Okafor']);
    // `toBe` compares the element itself. If rows were tracked by position, Ben's old element
    // would now show Mo.
    expect(rowOf('Ana Roth')).toBe(ana);
    expect(rowOf('Ben Okafor')).toBe(ben);
    expect(rowOf('Mo Lind')).not.toBe(ben);
  });
});
