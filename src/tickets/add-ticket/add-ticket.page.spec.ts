/*
 * Drives the add-ticket page against an in-memory database, with recorded toasts and a stubbed
 * modal controller. Each test opens the page, fills the form and then looks at the Add button or
 * calls the claim directly. The outcome is read from three places: the paths written, the toasts
 * shown and whether the modal was dismissed. The fakes are renewed before each test, so nothing
 * carries over.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUtil } from '../../account/testing/fakes';
import { flush } from '../../shared/testing/fake-offline-database';
import { FakeCloud, fakeModals, ticketTestBed } from '../testing/fake-cloud';
import { AddTicket } from './add-ticket.page';

describe('AddTicket', () => {
  let cloud: FakeCloud;
  let util: FakeUtil;
  let modals: ReturnType<typeof fakeModals>;

  // Must run before the page is created, since it supplies the providers. It also reassigns the
  // shared fakes, so that the assertions look at the same objects the page uses.
  function setUp(uid: string | null) {
    const bed = ticketTestBed(uid);
    ({ cloud, util, modals } = bed);
    cloud.tree = {
      tickets: { selora2019: { PKG00002: { id: 'PKG00002', name: 'Priya Nair', email: 'priya@selora.test' } } },
    };
    TestBed.configureTestingModule({ providers: bed.providers });
  }

  async function open() {
    const fixture = TestBed.createComponent(AddTicket);
    fixture.detectChanges();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const page = fixture.componentInstance;
    // Sets both fields together and waits for rendering, so the button's `disabled` state reflects
    // the new values.
    const fill = async (ticketNo: string, email: string) => {
      page.form.setValue({ ticketNo, ticketEmail: email });
      fixture.detectChanges();
      await fixture.whenStable();
    };
    const add = el.querySelector('ion-button.add-button') as HTMLElement & { disabled: boolean };
    return { fixture, el, page, fill, add };
  }

  beforeEach(() => setUp('u1'));

  it('shows its title, the two fields, the hint and the Add button', async () => {
    const { el } = await open();
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Add Ticket');
    expect(el.querySelector('ion-input.ticket-no')!.getAttribute('label')).toBe('Ticket No.');
    expect(el.querySelector('ion-input.ticket-email')!.getAttribute('label')).toBe('Primary Email');
    expect(el.querySelector('.hint')!.textContent!.trim()).toBe('Example: for ticket "PKG00001"');
    expect(el.querySelector('ion-button.add-button')!.textContent!.trim()).toBe('Add');
  });

  // Blanks around the number and capitals in either field leave the button enabled, while a blank
  // before or after the address disables it.
  it.each([
    ['', 'priya@selora.test', true],
    ['PKG00002', '', true],
    ['PKG00002', 'pr@selora.test', true],
    ['PKG00002', ' priya@selora.test', true],
    ['PKG00002', 'priya@selora.test ', true],
    ['PKG00002', 'priya@selora.test', false],
    [' pkg00002 ', 'Priya@Selora.Test', false],
  ])('number %j and address %j: Add disabled %s', async (ticketNo, email, disabled) => {
    const { fill, add } = await open();
    await fill(ticketNo, email);
    expect(add.disabled).toBe(disabled);
  });

  // The number is raised to upper case and the address lowered before the claim. The address is
  // stored under `ticketClaims` only; the person's own copy of the ticket holds just id and name.
  it('claims with the converted values, shows them in the fields, and closes after "Ticket added"', async () => {
    const { page, fill, fixture } = await open();
    await fill('pkg00002', 'Priya@Selora.TEST');
    await page.addTicket();
    fixture.detectChanges();
    expect(page.form.getRawValue()).toEqual({ ticketNo: 'PKG00002', ticketEmail: 'priya@selora.test' });
    expect(cloud.get('myTickets/u1/PKG00002')).toEqual({ id: 'PKG00002', name: 'Priya Nair' });
    expect(cloud.get('ticketClaims/u1/PKG00002')).toBe('priya@selora.test');
    expect(util.toasts).toEqual([{ message: 'Ticket added', duration: 3000 }]);
    expect(modals.dismiss).toHaveBeenCalled();
  });

  // These cases call `addTicket` without the button. 'PKG00002 ' shows that a trailing blank is
  // not trimmed: the button accepts it, yet no ticket is found. The last row finds the ticket but
  // gives another address, hence the different message.
  it.each([
    ['PKG00009', 'priya@selora.test', 'Ticket not found'],
    ['PKG00002 ', 'priya@selora.test', 'Ticket not found'],
    ['PKG/00002', 'priya@selora.test', 'Ticket not found'],
    ['PKG00002', 'nair@selora.test', 'Ticket or Email is not matching'],
  ])('%j with %j answers "%s" and stays open', async (ticketNo, email, message) => {
    const { page, fill } = await open();
    await fill(ticketNo, email);
    await page.addTicket();
    expect(util.toasts).toEqual([{ message, duration: 3000 }]);
    expect(cloud.writes).toEqual([]);
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('answers "Ticket already added" for a ticket the person holds', async () => {
    // Seeds the ticket as already held; the empty `writes` below then shows that the page added
    // nothing of its own.
    cloud.put('myTickets/u1/PKG00002', { id: 'PKG00002', name: 'Priya Nair' });
    const { page, fill } = await open();
    await fill('PKG00002', 'priya@selora.test');
    await page.addTicket();
    expect(util.toasts.map((t) => t.message)).toEqual(['Ticket already added']);
    expect(cloud.writes).toEqual([]);
  });

  it('shows nothing when the write is refused, and stays open', async () => {
    cloud.refuse = /^$/;
    const { page, fill } = await open();
    await fill('PKG00002', 'priya@selora.test');
    await page.addTicket();
    // Gives a late toast or dismissal time to appear before the checks that there is none.
    await flush();
    expect(util.toasts).toEqual([]);
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('without a signed-in person reads and writes nothing', async () => {
    // `beforeEach` has already configured the test bed for `u1`; it is reset so that the providers
    // without a person take their place.
    TestBed.resetTestingModule();
    setUp(null);
    const { page, fill } = await open();
    // The spy is set after the page has opened, so only reads made from here on count.
    const get = vi.spyOn(cloud, 'get');
    await fill('pkg00002', 'priya@selora.test');
    await page.addTicket();
    // The number is still converted in the field, although no claim follows.
    expect(page.form.getRawValue().ticketNo).toBe('PKG00002');
    expect(get).not.toHaveBeenCalled();
    expect(cloud.writes).toEqual([]);
    expect(util.toasts).toEqual([]);
  });
});
