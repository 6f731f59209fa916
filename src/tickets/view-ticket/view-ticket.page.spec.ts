/*
 * Mounts the page over a fake cloud database that holds one registration, then checks the rendered
 * rows, title and button. The record is stored before each test, so a test that needs another
 * record or a refused read has to arrange it before calling open(). open() renders the page once
 * and hands back helpers that read the DOM afresh on each call. Tests that change the cloud
 * afterwards must await redraw() before they look again.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { flush } from '../../shared/testing/fake-offline-database';
import { FakeCloud, fakeModals, ticketTestBed } from '../testing/fake-cloud';
import { ViewTicketPage } from './view-ticket.page';

const PATH = 'tickets/selora2019/PKG00001';

describe('ViewTicketPage', () => {
  let cloud: FakeCloud;
  let modals: ReturnType<typeof fakeModals>;

  beforeEach(() => {
    const bed = ticketTestBed(null);
    ({ cloud, modals } = bed);
    // The admission keys are 10, 1 and 2 on purpose: sorted as text, 10 would come before 2, while
    // the tests expect 1, 2, 10. The three also differ in content: one has every field, one lacks
    // a status, and one has an empty event list.
    cloud.put(PATH, {
      id: 'PKG00001',
      name: 'Rivera family',
      email: 'attendee@selora.test',
      tickets: {
        10: { id: '10', name: 'Robin Rivera', events: ['Kids Corner'] },
        1: {
          id: '1',
          name: 'Sam Rivera',
          status: true,
          events: ['Main Conference', 'Gala Dinner'],
          metadata: '<p><b>VIP</b> lanyard<script>alert(1)</script><img src="x" onerror="alert(2)"></p>',
        },
        2: { id: '2', name: 'Alex Rivera', events: [] },
      },
    });
    TestBed.configureTestingModule({ providers: bed.providers });
  });

  async function open(ticketId: unknown) {
    const fixture = TestBed.createComponent(ViewTicketPage);
    // The input must be set before the first detectChanges, because that pass runs ngOnInit, which
    // reads the ticket id once to choose its path.
    fixture.componentRef.setInput('ticketId', ticketId);
    fixture.detectChanges();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // The flush comes before change detection, so that values still on their way have reached the
    // page when it is drawn again.
    const redraw = async () => {
      await flush(2);
      fixture.detectChanges();
      await fixture.whenStable();
    };
    // A null chip means the row has no chip element, and null events mean it has no events header.
    // An admission with an empty event list therefore gives null, not [].
    const lines = () =>
      [...el.querySelectorAll('.sub-ticket')].map((line) => ({
        name: line.querySelector('.sub-name')!.textContent!.trim(),
        chip: line.querySelector('.checked-in')?.textContent?.trim() ?? null,
        events: line.querySelector('.events-header')
          ? [...line.querySelectorAll('.event')].map((e) => e.textContent!.trim())
          : null,
      }));
    return { fixture, el, redraw, lines };
  }

  it('shows the registration live: admissions in key order, events, the Checked-In chip', async () => {
    const { el, redraw, lines } = await open('PKG00001');
    expect(cloud.reads).toEqual([PATH]);
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Ticket# PKG00001');
    expect(lines()).toEqual([
      { name: 'Sam Rivera', chip: 'Checked-In', events: ['Main Conference', 'Gala Dinner'] },
      { name: 'Alex Rivera', chip: null, events: null },
      { name: 'Robin Rivera', chip: null, events: ['Kids Corner'] },
    ]);
    const metadata = el.querySelectorAll('.metadata');
    expect(metadata).toHaveLength(1);
    expect(metadata[0].innerHTML).toContain('<b>VIP</b>');
    expect(metadata[0].innerHTML).not.toContain('script');
    expect(metadata[0].innerHTML).not.toContain('onerror');

    // checked in and out at the desk, and an admission added by the organisers
    cloud.put(`${PATH}/tickets/2/status`, true);
    cloud.put(`${PATH}/tickets/1/status`, false);
    // Key 3 has to land between 2 and 10, so the new row is expected third and not at the end.
    cloud.put(`${PATH}/tickets/3`, { id: '3', name: 'Kai Rivera' });
    await redraw();
    expect(lines().map((l) => [l.name, l.chip])).toEqual([
      ['Sam Rivera', null],
      ['Alex Rivera', 'Checked-In'],
      ['Kai Rivera', null],
      ['Robin Rivera', null],
    ]);
  });

  it('empties when the registration is removed, and fills again when it returns', async () => {
    const { el, redraw, lines } = await open('PKG00001');
    // Taken before the removal, so that the same record can be put back below.
    const stored = cloud.get(PATH);
    cloud.put(PATH, null);
    await redraw();
    // The ticketId input still holds PKG00001 here, so the number in the title has to come from
    // the record and not from the input.
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Ticket#');
    expect(lines()).toEqual([]);
    cloud.put(PATH, stored);
    await redraw();
    expect(lines()).toHaveLength(3);
  });

  // Each case gives a label, the stored record and the names expected. An admission that is an
  // empty object still gets a row, with an empty name, so the second case expects two rows.
  it.each([
    ['a text for the map', { id: 'PKG00001', tickets: 'all of them' }, []],
    ['admissions without id or status', { id: 'PKG00001', tickets: { a: { name: 'A' }, b: {} } }, ['A', '']],
    ['events that are no list', { id: 'PKG00001', tickets: { a: { name: 'A', events: 'Gala' } } }, ['A']],
    ['a record that is a text', 'PKG00001', []],
  ])('shows %s as empty, without failing', async (_what, record, names) => {
    cloud.put(PATH, record);
    const { lines } = await open('PKG00001');
    expect(lines().map((l) => l.name)).toEqual(names);
    // every() is true for an empty list, so in the cases without rows the comparison of names
    // above does the checking.
    expect(lines().every((l) => l.events === null && l.chip === null)).toBe(true);
  });

  // PKG/1 would add a level to the path and 7 is not a string; neither may lead to a read.
  it.each([[undefined], [''], ['PKG/1'], [7]])('reads nothing for the ticket id %j', async (ticketId) => {
    const { lines } = await open(ticketId);
    expect(cloud.reads).toEqual([]);
    expect(lines()).toEqual([]);
  });

  it('stays empty when the read is refused, and closes by its button', async () => {
    cloud.refuse = /^tickets/;
    const { el, lines } = await open('PKG00001');
    expect(lines()).toEqual([]);
    (el.querySelector('ion-button.close-button') as HTMLElement).click();
    expect(modals.dismiss).toHaveBeenCalled();
  });

  it('ends its live read with the page', async () => {
    const { fixture } = await open('PKG00001');
    // One live read must be open first, or the empty list after destroy would prove nothing.
    expect(cloud.open()).toEqual([PATH]);
    fixture.destroy();
    expect(cloud.open()).toEqual([]);
  });
});
