/*
 * Drives the track filter page the way a user would and compares the list it hands back on
 * closing. One helper stores the tracks, sets the inputs, renders the page and returns functions
 * that read the rows or act on them. Exclusions go in and come out as track names, while the page
 * shows the opposite: a toggle is on when its track is kept.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { settle } from '../../navigation/testing/fake-nav';
import { scheduleTestBed } from '../testing/schedule-test-bed';
import { ScheduleFilterPage } from './schedule-filter.page';

/**
 * The entries cover the odd cases: a colour without a dot, two tracks sharing one name, a track
 * with no name and one with no type.
 */
const TRACKS = {
  a: { name: 'Tech', color: 'blue', type: 'GENERIC' },
  b: { name: 'Design', color: 'no-such-colour', type: 'GENERIC' },
  c: { name: 'Hands-on', color: 'green', type: 'WORKSHOP' },
  d: { name: 'Design', color: 'red', type: 'GENERIC' },
  e: { color: 'red', type: 'GENERIC' },
  f: { name: 'Loose', color: 'gray' },
};

/**
 * Passing null for the type leaves that input unset, which differs from setting it to a value.
 */
async function open(excludeTracks: unknown, scheduleType: string | null = 'GENERIC', tracks: object = TRACKS) {
  const bed = scheduleTestBed();
  bed.db.nodes.set('tracks', tracks);
  const dismissed: unknown[] = [];
  // Records the result instead of closing anything, so a test can apply, change more toggles and
  // apply again on the same page.
  TestBed.inject(ModalController).dismiss = (async (data?: unknown) => void dismissed.push(data)) as never;
  const fixture = TestBed.createComponent(ScheduleFilterPage);
  fixture.componentRef.setInput('excludeTracks', excludeTracks);
  if (scheduleType !== null) fixture.componentRef.setInput('scheduleType', scheduleType);
  await fixture.whenStable();
  await settle();
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const rows = () =>
    [...el.querySelectorAll('.track-row')].map((row) => [
      row.querySelector('ion-toggle')?.textContent?.trim(),
      (row.querySelector('ion-toggle') as HTMLIonToggleElement).checked,
      row.getAttribute('track'),
      !!row.querySelector('.dot'),
    ]);
  const master = () => (el.querySelector('ion-checkbox.toggle-all') as HTMLIonCheckboxElement | null)?.checked;
  const change = async (selector: string, index: number, checked: boolean) => {
    // The event is sent by hand with the new state in its detail, so the page's handler runs
    // without the Ionic control having to be operated.
    el.querySelectorAll(selector)[index]!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await fixture.whenStable();
  };
  const apply = async () => {
    (el.querySelector('.apply-button') as HTMLElement).click();
    await settle();
    return dismissed.at(-1);
  };
  return { fixture, el, rows, master, change, apply, dismissed };
}

describe('ScheduleFilterPage', () => {
  it('lists the tracks of the type with their state, colour word and dot; applying at once returns the exclusions of this type', async () => {
    const { rows, master, apply } = await open(['Design', 'Hands-on']);
    expect(rows()).toEqual([
      ['Tech', true, 'blue', true],
      ['Design', false, 'no-such-colour', false],
      ['Design', false, 'red', true],
      ['', true, 'red', true],
    ]);
    // Two of the four rows are on, which is enough for the master to be checked; it is unchecked
    // when all are left out.
    expect(master()).toBe(true);
    // "Hands-on" is a workshop track: not in the result
    expect(await apply()).toEqual(['Design', 'Design']);
  });

  it('with every track left out the master is unchecked; checking it turns every toggle on', async () => {
    const { rows, master, change, apply } = await open(['Tech', 'Design', '']);
    expect(master()).toBe(false);
    await change('ion-checkbox.toggle-all', 0, true);
    expect(rows().map((r) => r[1])).toEqual([true, true, true, true]);
    expect(await apply()).toEqual([]);
  });

  it('a toggle changes its row only; the master keeps its value and then turns every row off', async () => {
    const { rows, master, change, apply } = await open([]);
    await change('.track-row ion-toggle', 0, false);
    // The master is not recalculated after a single toggle. It is still checked with one row off,
    // so unchecking it is a real change that reaches all rows.
    expect(master()).toBe(true);
    expect(await apply()).toEqual(['Tech']);
    await change('ion-checkbox.toggle-all', 0, false);
    expect(rows().map((r) => r[1])).toEqual([false, false, false, false]);
    expect(await apply()).toEqual(['Tech', 'Design', 'Design', '']);
  });

  it.each([
    ['no tracks of the type', [], 'PANELS', TRACKS],
    ['no tracks at all', [], 'GENERIC', {}],
    ['exclusions that are not a list', 'Tech', 'PANELS', TRACKS],
  ])('%s: the empty state, and applying returns the empty list', async (_what, exclude, type, tracks) => {
    const { el, apply } = await open(exclude, type, tracks);
    expect(el.querySelector('no-results')?.textContent).toContain('No rooms found');
    expect(el.querySelector('no-results p')?.innerHTML).toBe('No rooms found, <br>Stay tuned..');
    // An empty list is a result of its own: the code that opens the filter applies it as no
    // exclusions, whereas a close without a list changes nothing.
    expect(await apply()).toEqual([]);
  });

  it('without a schedule type lists only the tracks without one', async () => {
    // Of the six tracks only "Loose" has no type, so it alone matches the unset input.
    const { rows } = await open([], null);
    expect(rows()).toEqual([['Loose', true, 'gray', true]]);
  });
});
