/*
 * Renders the single-ticket page over an in-memory database and checks both what it draws and what
 * its actions write. Before each case a registration, the event's count and a front-desk user are
 * set up; `open` then creates the page and returns readers of its DOM. Changes enter either
 * through a button, through the page's own methods, or through `cloud.put` as if from another
 * device. What is drawn next comes back through the page's live read, so a case must await
 * `redraw` before looking at the DOM again.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeUtil } from '../../account/testing/fakes';
import { flush } from '../../shared/testing/fake-offline-database';
import { FakeCloud, fakeUsers, ticketTestBed } from '../testing/fake-cloud';
import { SingleTicketPage } from './single-ticket.page';

const PATH = 'tickets/selora2019/PKG00001';

/**
 * A function, so each call builds fresh objects and `example()` can still serve as the expected
 * value after a write. The stored total of 1 agrees with the statuses: only `a` is true, `b` has
 * none and `c` is false.
 */
const example = () => ({
  id: 'PKG00001',
  email: 'attendee@selora.test',
  group_id: 'GRP-A',
  total_tickets: 3,
  total_checked_in: 1,
  tickets: {
    a: { id: 'a', name: 'Ann', status: true, age_group: 'Adult', lgv_id: 'LGV-1', business_forum: true },
    b: { id: 'b', name: 'Bo', age_group: 'Child', lgv_id: 'LGV-2', cme_forum: true },
    c: { id: 'c', name: 'Cy', status: false, womens_forum: true, cme_forum: true },
  },
});

describe('SingleTicketPage', () => {
  let cloud: FakeCloud;
  let util: FakeUtil;
  let users: ReturnType<typeof fakeUsers>;

  // The event's count starts at 5 and the registration's at 1, so a case can tell which of the two
  // counters moved.
  beforeEach(() => {
    const bed = ticketTestBed('u-desk', { roleValue: 15 });
    ({ cloud, util, users } = bed);
    cloud.put(PATH, example());
    cloud.put('statistics/selora2019/checked_in', 5);
    TestBed.configureTestingModule({ providers: bed.providers });
  });

  async function open(params: Record<string, unknown> = { eventId: 'selora2019', ticketId: 'PKG00001' }) {
    const fixture = TestBed.createComponent(SingleTicketPage);
    // Inputs must be set before the first `detectChanges`, which runs `ngOnInit`: the page reads
    // its ids there once and opens its live read with them.
    for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    await fixture.whenStable();
    // The role arrives through a promise, so the check-in buttons need these turns and a second
    // `detectChanges` to appear.
    await flush(2);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const page = fixture.componentInstance;
    const redraw = async () => {
      await flush(2);
      fixture.detectChanges();
      await fixture.whenStable();
    };
    const text = (selector: string) => el.querySelector(selector)?.textContent?.trim().replace(/\s+/g, ' ') ?? null;
    // Null stands for an element that was not drawn and an empty text for one drawn without
    // content; the malformed case below relies on that difference.
    const items = () =>
      [...el.querySelectorAll('.sub-ticket')].map((item) => ({
        name: item.querySelector('.sub-name')!.textContent!.trim(),
        email: item.querySelector('.email')?.textContent?.trim() ?? null,
        button: item.querySelector('ion-button')?.textContent?.trim() ?? null,
        forums: item.querySelector('.forums-header')
          ? [...item.querySelectorAll('.forum')].map((f) => f.textContent!.trim())
          : null,
      }));
    const footer = () => [...el.querySelectorAll('ion-footer ion-button')].map((b) => b.textContent!.trim());
    // Throws when nothing matches the selector, so a click also proves that the button is there.
    const click = async (selector: string) => {
      (el.querySelector(selector) as HTMLElement).click();
      await redraw();
    };
    return { fixture, el, page, redraw, text, items, footer, click };
  }

  it('shows the registration with its admissions, the first with the address, and the forums', async () => {
    const { text, items, footer } = await open();
    expect(text('.registration-id')).toBe('Registration ID #PKG00001');
    expect(text('.registration-total')).toBe('Total 3 ticket(s)');
    expect(text('.group-code')).toBe('Group Code: GRP-A');
    expect(text('.age-group')).toBe('Age Group: Adult');
    expect(text('.lgv-id')).toBe('LGV Id: LGV-1');
    expect(items()).toEqual([
      { name: 'Ann', email: 'attendee@selora.test', button: 'Check-Out', forums: ['Business'] },
      { name: 'Bo', email: null, button: 'Check-In', forums: ['CME'] },
      { name: 'Cy', email: null, button: 'Check-In', forums: ['CME', "Women's"] },
    ]);
    // The button counts the missing admissions: 3 in total less 1 checked in gives 2.
    expect(footer()).toEqual(['Check-In All (2-Tickets)']);
  });

  // Checking in moves both counters by the 2 missing: 1 to 3 and 5 to 7. Checking out takes all 3
  // off again: 3 to 0 and 7 to 4.
  it('follows the worked example from the footer, under the overlay, with no toast', async () => {
    const { footer, click, items } = await open();
    await click('ion-button.check-in-all');
    expect(cloud.get(`${PATH}/total_checked_in`)).toBe(3);
    expect(cloud.get('statistics/selora2019/checked_in')).toBe(7);
    expect(footer()).toEqual(['Check-Out All (3-Tickets)']);
    expect(items().map((i) => i.button)).toEqual(['Check-Out', 'Check-Out', 'Check-Out']);
    await click('ion-button.check-out-all');
    expect(cloud.get(`${PATH}/total_checked_in`)).toBe(0);
    expect(cloud.get('statistics/selora2019/checked_in')).toBe(4);
    expect(util.log).toEqual(['loading:', 'hide', 'loading:', 'hide']);
    expect(util.toasts).toEqual([]);
  });

  it('checks one admission in by its key, and its button flips', async () => {
    const { el, items, redraw } = await open();
    (el.querySelectorAll('.sub-ticket')[1].querySelector('ion-button') as HTMLElement).click();
    await redraw();
    // Compares the whole admission, so a write that dropped its other fields would fail here.
    expect(cloud.get(`${PATH}/tickets/b`)).toEqual({ ...example().tickets.b, status: true });
    expect(cloud.get(`${PATH}/total_checked_in`)).toBe(2);
    expect(cloud.get('statistics/selora2019/checked_in')).toBe(6);
    expect(items()[1].button).toBe('Check-Out');
  });

  it('redraws a status and totals changed on another device', async () => {
    const { items, footer, redraw } = await open();
    cloud.put(`${PATH}/tickets/a/status`, false);
    cloud.put(`${PATH}/total_checked_in`, 0);
    await redraw();
    expect(items()[0].button).toBe('Check-In');
    expect(footer()).toEqual(['Check-In All (3-Tickets)']);
    // Only the total changes here, not the statuses: 3 of 3 is enough to turn the footer to
    // check-out, because it is worked out from the two totals alone.
    cloud.put(`${PATH}/total_checked_in`, 3);
    await redraw();
    expect(footer()).toEqual(['Check-Out All (3-Tickets)']);
  });

  it('keeps what it shows when the registration goes away', async () => {
    const { items, redraw } = await open();
    cloud.put(PATH, null);
    await redraw();
    expect(items()).toHaveLength(3);
  });

  // The two records lose the footer differently: the first arrives but has no numeric total, the
  // second never arrives. The overlay still opens and closes, since `run` shows it before the
  // action looks at the footer.
  it.each([
    ['without total_tickets', { id: 'PKG00001', tickets: { a: { id: 'a' } } }],
    ['not there', null],
  ])('for a registration %s offers no footer, and the all-at-once action writes nothing', async (_what, record) => {
    cloud.put(PATH, record);
    const { page, footer } = await open();
    expect(footer()).toEqual([]);
    await page.toggleCheckedInAll(true);
    expect(cloud.writes).toEqual([]);
    expect(util.log).toEqual(['loading:', 'hide']);
  });

  it('closes the overlay and writes nothing further when a step is refused', async () => {
    const { page } = await open();
    // Set after `open`, or the live read itself would be refused. The pattern leaves `statistics`
    // paths writable, so a count still at 5 shows that the action stopped at the refused step.
    cloud.refuse = /^tickets/;
    await page.toggleCheckedInAll(true);
    await page.toggleCheckedIn(true, { key: 'b' } as never);
    expect(cloud.get('statistics/selora2019/checked_in')).toBe(5);
    expect(util.log).toEqual(['loading:', 'hide', 'loading:', 'hide']);
  });

  // The role is matched exactly against 15 and 99: 20 lies between them and still gets nothing,
  // and the text '15' is not converted.
  it.each([
    ['an attendee', { roleValue: 0 }],
    ['a moderator', { roleValue: 20 }],
    ['a role stored as a text', { roleValue: '15' }],
  ])('offers no check-in control to %s', async (_what, record) => {
    // Sent before the page exists; the subject replays its latest value to the page when it
    // subscribes.
    users.user$.next({ ...record, $key: 'u-desk', $exists: true });
    const { items, footer, redraw } = await open();
    await redraw();
    expect(items().map((i) => i.button)).toEqual([null, null, null]);
    expect(footer()).toEqual([]);
  });

  it('follows the stored role live', async () => {
    const { items, redraw } = await open();
    users.user$.next({ roleValue: 0, $key: 'u-desk', $exists: true });
    await redraw();
    expect(items()[0].button).toBeNull();
    users.user$.next({ roleValue: 99, $key: 'u-desk', $exists: true });
    await redraw();
    expect(items()[0].button).toBe('Check-Out');
  });

  // In turn: no ticket id, an event id with a slash, which cannot be a key, and no event id. One
  // unusable id is enough to keep the page from subscribing.
  it.each([[{ eventId: 'selora2019' }], [{ eventId: 'a/b', ticketId: 'PKG00001' }], [{ ticketId: 'PKG00001' }]])(
    'reads nothing without usable parameters (%j)',
    async (params) => {
      const { items } = await open(params);
      expect(cloud.reads.filter((p) => p.startsWith('tickets'))).toEqual([]);
      expect(items()).toEqual([]);
    },
  );

  it('shows a malformed registration as empty', async () => {
    cloud.put(PATH, {
      id: 'PKG00001',
      total_tickets: 'three',
      tickets: { a: 'not an admission', b: { status: 'yes' } },
    });
    const { items, footer } = await open();
    // Entry `a` is dropped for not being a record. Entry `b` stays, unchecked because 'yes' is not
    // true, and as the first one it gets the address line, here empty.
    expect(items()).toEqual([{ name: '', email: '', button: 'Check-In', forums: null }]);
    expect(footer()).toEqual([]);
  });
});
