/*
 * Tests the tickets page as rendered DOM, with the cloud database, the modals, the toasts and the
 * navigation replaced by fakes that record what the page asks of them. `setUp` prepares the fakes
 * and a list of three tickets, and `open` then creates the page, puts a fake swiper on the slider
 * element and enters the page as Ionic would. A test changes the fake cloud or presses a button,
 * calls `redraw`, and reads the slides or the recorded calls. A test for another person or role
 * has to reset the test bed before calling `setUp` again.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUtil } from '../../account/testing/fakes';
import { RootNav } from '../../navigation/root-nav';
import { FakeNav, loadAllPages } from '../../navigation/testing/fake-nav';
import { flush } from '../../shared/testing/fake-offline-database';
import { AddTicket } from '../add-ticket/add-ticket.page';
import { SingleTicketPage } from '../single-ticket/single-ticket.page';
import { FakeCloud, fakeModals, ticketTestBed } from '../testing/fake-cloud';
import { ViewTicketPage } from '../view-ticket/view-ticket.page';
import { TicketsPage } from './tickets.page';

const copy = (id: string, name: string) => ({ id, name });

describe('TicketsPage', () => {
  let cloud: FakeCloud;
  let util: FakeUtil;
  let modals: ReturnType<typeof fakeModals>;
  let nav: FakeNav;

  // Loads the page modules and the barcode library up front, since later imports of the same
  // modules come from the module cache. The short waits in `redraw` then do not have to cover
  // their first load.
  beforeAll(() => Promise.all([loadAllPages(), import('jsbarcode')]));

  // The copies are put in out of order, with PKG00010 first, so the test for number order cannot
  // pass by keeping the order of insertion. A `uid` of null stands for nobody signed in and gets
  // no user record.
  function setUp(uid: string | null, role = 0) {
    const bed = ticketTestBed(uid, uid ? { roleValue: role } : null);
    ({ cloud, util, modals } = bed);
    cloud.put('myTickets/u1', {
      PKG00010: copy('PKG00010', 'Later'),
      PKG00001: copy('PKG00001', 'Rivera family'),
      PKG00002: copy('PKG00002', 'Priya Nair'),
    });
    // The providers must be configured before the first `inject`; Angular's TestBed refuses
    // further configuration after that, which is why some tests reset it first.
    TestBed.configureTestingModule({ providers: bed.providers });
    nav = new FakeNav();
    TestBed.inject(RootNav).register(nav);
  }

  beforeEach(() => {
    // Offers just a font and a text measure of fixed width, so code that measures text on a canvas
    // needs no working drawing context.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      font: '',
      measureText: () => ({ width: 10 }),
    } as unknown as CanvasRenderingContext2D);
    setUp('u1');
  });
  afterEach(() => vi.restoreAllMocks());

  // The order matters: the first `detectChanges` creates the slider element, the fake swiper is
  // put on it, and only then does the page load its list. No Ionic outlet is present here, so
  // `ionViewWillEnter` is called by hand.
  async function open() {
    const fixture = TestBed.createComponent(TicketsPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const page = fixture.componentInstance;
    // Waits on both sides of the rendering: first for the data to reach the page's signals, then
    // for work that the rendering itself started.
    const redraw = async () => {
      await flush(3);
      fixture.detectChanges();
      await fixture.whenStable();
      await flush(3);
    };
    // Reads the DOM anew on each call. `barcode` is null as long as no text is drawn in the
    // slide's SVG, which is why several tests wait for it.
    const slides = () =>
      [...el.querySelectorAll('.ticket-slide')].map((slide) => ({
        name: slide.querySelector('.ticket-name')!.textContent!.trim(),
        barcode: slide.querySelector('svg.ticket-barcode text')?.textContent ?? null,
      }));
    const empty = () => (el.querySelector('no-results') as HTMLElement).hidden === false;
    const slider = el.querySelector('swiper-container') as HTMLElement & { swiper?: unknown };
    const swiper = { slideTo: vi.fn(), update: vi.fn(), destroy: vi.fn(), activeIndex: 0 };
    // Shadows the element's own `swiper` property, so the page's `slideTo`, `update` and `destroy`
    // calls land on the mocks.
    Object.defineProperty(slider, 'swiper', { value: swiper, configurable: true });
    await page.ionViewWillEnter();
    await redraw();
    return { fixture, el, page, redraw, slides, empty, swiper };
  }

  it('shows one slide per ticket in number order, each with its name and its barcode', async () => {
    const { slides, empty, el } = await open();
    await vi.waitFor(() => expect(slides().every((s) => s.barcode)).toBe(true));
    expect(slides()).toEqual([
      { name: 'Rivera family', barcode: 'PKG00001' },
      { name: 'Priya Nair', barcode: 'PKG00002' },
      { name: 'Later', barcode: 'PKG00010' },
    ]);
    expect(empty()).toBe(false);
    const actions = [...el.querySelectorAll('.ticket-slide')[0].querySelectorAll('ion-button')].map(
      (b) => b.textContent,
    );
    // The labels begin with a no-break space, so comparing them with an ordinary space would fail.
    expect(actions).toEqual(['\u00a0View', '\u00a0Delete']);
  });

  it('shows the empty state and no slides when the person holds no ticket', async () => {
    cloud.put('myTickets/u1', null);
    const { slides, empty, el } = await open();
    expect(slides()).toEqual([]);
    expect(empty()).toBe(true);
    expect(el.querySelector('no-results p')!.innerHTML).toBe('No ticket(s) found, <br>Add new one.');
    expect(el.querySelector('ion-fab-button.add-ticket')).not.toBeNull();
  });

  it('follows the list live: a claimed ticket shows as a new slide', async () => {
    const { slides, redraw } = await open();
    // The list changes while the page is open and nobody enters the page again, so the new slide
    // can only come from the live subscription. It has to appear between PKG00002 and PKG00010.
    cloud.put('myTickets/u1/PKG00005', copy('PKG00005', 'Newcomer'));
    await redraw();
    await vi.waitFor(() => expect(slides().every((s) => s.barcode)).toBe(true));
    expect(slides().map((s) => s.barcode)).toEqual(['PKG00001', 'PKG00002', 'PKG00005', 'PKG00010']);
  });

  it('deletes a ticket: the slide before it shows, the others keep their own barcodes', async () => {
    const { page, slides, redraw, swiper, el } = await open();
    await vi.waitFor(() => expect(slides().every((s) => s.barcode)).toBe(true));
    // Keeps the third slide's SVG node itself, to check later that it was moved and not drawn
    // again.
    const laterBarcode = el.querySelectorAll('svg.ticket-barcode')[2];
    await page.removeTicket({ key: 'PKG00002', id: 'PKG00002', name: 'Priya Nair' });
    await redraw();
    // PKG00002 was at index 1, so the slider goes to 0.
    expect(swiper.slideTo).toHaveBeenLastCalledWith(0);
    expect(cloud.writes).toContainEqual(['remove', 'myTickets/u1/PKG00002', null]);
    expect(util.toasts).toEqual([{ message: 'Ticket deleted', duration: 3000 }]);
    expect(slides()).toEqual([
      { name: 'Rivera family', barcode: 'PKG00001' },
      { name: 'Later', barcode: 'PKG00010' },
    ]);
    // `toBe` compares identity: after the deletion the same node is second instead of third.
    // Slides bound by position instead of by ticket would fail here.
    expect(el.querySelectorAll('svg.ticket-barcode')[1]).toBe(laterBarcode);

    await page.removeTicket({ key: 'PKG00001', id: 'PKG00001', name: 'Rivera family' });
    await redraw();
    // The first slide has none before it: index 0 gives -1, which is raised to 0.
    expect(swiper.slideTo).toHaveBeenLastCalledWith(0);
    expect(slides()).toEqual([{ name: 'Later', barcode: 'PKG00010' }]);
  });

  it('deleting from a later slide moves to the one before it', async () => {
    const { page, swiper } = await open();
    await page.removeTicket({ key: 'PKG00010', id: 'PKG00010', name: 'Later' });
    expect(swiper.slideTo).toHaveBeenCalledWith(1);
  });

  it('shows no message when the removal is refused', async () => {
    const { page } = await open();
    // Set after `open`, so reading the list still worked; the removal is then refused, and the
    // message must appear only after a successful one.
    cloud.refuse = /^myTickets/;
    await page.removeTicket({ key: 'PKG00001', id: 'PKG00001', name: 'Rivera family' });
    expect(util.toasts).toEqual([]);
  });

  it('opens the claim with the shown list and follows the list anew when it closes', async () => {
    const { el, redraw } = await open();
    (el.querySelector('ion-fab-button.add-ticket') as HTMLElement).click();
    await redraw();
    expect(modals.opened[0].component).toBe(AddTicket);
    expect((modals.opened[0].componentProps!['tickets'] as unknown[]).length).toBe(3);
    // Taken after the modal is open, so the one extra read belongs to its closing. The single open
    // path afterwards shows that the old subscription was ended and not left beside the new one.
    const reads = cloud.reads.length;
    modals.dismissAll();
    await redraw();
    expect(cloud.reads.length).toBe(reads + 1);
    expect(cloud.open()).toEqual(['myTickets/u1']);
  });

  it('opens the ticket view as a sheet with the ticket number', async () => {
    const { el, redraw } = await open();
    // The second button belongs to the second slide in number order, which is PKG00002.
    (el.querySelectorAll('ion-button.view-ticket')[1] as HTMLElement).click();
    await redraw();
    expect(modals.opened).toEqual([
      { component: ViewTicketPage, componentProps: { ticketId: 'PKG00002' }, cssClass: 'view-ticket-modal' },
    ]);
  });

  it('shows odd copies as empty, without failing', async () => {
    // Each copy breaks the expected shape in its own way: a text instead of an object, an id with
    // a character that yields no barcode plus a number as name, and a missing id. A slide is still
    // shown for each, and the number 7 appears as text.
    cloud.put('myTickets/u1', { PKG00003: 'a text', PKG00004: { id: 'PKG-ü', name: 7 }, PKG00005: { name: 'No id' } });
    const { slides } = await open();
    expect(slides()).toEqual([
      { name: '', barcode: null },
      { name: '7', barcode: null },
      { name: 'No id', barcode: null },
    ]);
  });

  it('without a signed-in person reads nothing and shows the empty state', async () => {
    // `beforeEach` has already prepared the page for `u1`, so that set-up must be dropped before
    // nobody can be signed in.
    TestBed.resetTestingModule();
    setUp(null);
    const { empty, page } = await open();
    expect(cloud.reads).toEqual([]);
    expect(empty()).toBe(true);
    // Without a uid there is no path to remove from, so the call must end without a write.
    await page.removeTicket({ key: 'PKG00001', id: 'PKG00001', name: '' });
    expect(cloud.writes).toEqual([]);
  });

  it('ends its list subscription with the page', async () => {
    const { fixture } = await open();
    expect(cloud.open()).toEqual(['myTickets/u1']);
    // Before this the list path is still open in the fake cloud; a subscription that outlived the
    // page would remain listed there.
    fixture.destroy();
    expect(cloud.open()).toEqual([]);
  });

  describe('the check-in opener', () => {
    it('is not offered to an attendee', async () => {
      const { el } = await open();
      expect(el.querySelector('.check-in-opener')).toBeNull();
    });

    it.each([15, 99])('opens the check-in page for role %i with the number upper-cased', async (role) => {
      TestBed.resetTestingModule();
      setUp('u1', role);
      const { el, page, redraw } = await open();
      const button = () => el.querySelector('ion-button.open-check-in') as HTMLElement & { disabled: boolean };
      // An empty entry and ones with a slash or a dot cannot be database keys, so the button has
      // to stay disabled for them.
      for (const bad of ['', 'pkg/1', 'a.b']) {
        el.querySelector('ion-input.check-in-number')!.dispatchEvent(
          new CustomEvent('ionInput', { detail: { value: bad } }),
        );
        await redraw();
        expect(button().disabled).toBe(true);
      }
      // The value travels in the event's `detail`, as `ionInput` delivers it, and is typed in
      // lower case so that the pushed `ticketId` proves the conversion.
      el.querySelector('ion-input.check-in-number')!.dispatchEvent(
        new CustomEvent('ionInput', { detail: { value: 'pkg00002' } }),
      );
      await redraw();
      expect(button().disabled).toBe(false);
      await page.openCheckIn();
      expect(nav.calls).toEqual([
        {
          method: 'push',
          pages: [{ component: SingleTicketPage, props: { eventId: 'selora2019', ticketId: 'PKG00002' } }],
        },
      ]);
    });
  });
});
