/*
 * Shows the signed-in person's claimed tickets as slides with barcodes and lets them add, view and
 * delete tickets; staff can also open a registration's check-in by number. Entering the page looks
 * up the uid and subscribes to that person's list, whose values fill the `tickets` signal that the
 * slider follows after each render. Deleting changes the signal first and the database afterwards,
 * so a refused removal is put right by the live list. At most one list subscription is held at a
 * time, and it ends with the page.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, eye, film, trash } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { CloudDatabase } from '../../data/cloud-database';
import { checkKey, keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { LOAD_PAGE } from '../../navigation/page-nav';
import { pushPage } from '../../navigation/push-page';
import { PageNav } from '../../navigation/page-nav';
import { UserProvider } from '../../services/user.provider';
import { UtilProvider } from '../../services/util.provider';
import { logFailure } from '../../shared/log';
import { NoResults } from '../../shared/no-results/no-results.component';
import { Barcode } from '../barcode/barcode.directive';
import { watchCheckInStaff } from '../staff-role';
import { TICKET_EVENT_ID, myTicketsOf, type MyTicketView } from '../ticket-records';
import { VIEW_TICKET_MODAL_CLASS } from '../view-ticket/view-ticket.page';

/** The fraction pager inside the slider's shadow root, on a line of its own under the slides (never over the buttons). */
const PAGER_CSS = `
  .swiper-pagination.swiper-pagination-fraction { position: static; text-align: center; padding: 8px 0; }
`;

/**
 * `swiper` is optional because it is missing until the element has been initialised, so callers
 * reach it with `?.`.
 */
interface SwiperElement extends HTMLElement {
  swiper?: { activeIndex: number; slideTo(index: number): void; update(): void; destroy(): void };
  initialize(): void;
}

/** The signed-in person's claimed tickets, one slide with its barcode each. */
@Component({
  selector: 'page-tickets',
  templateUrl: './tickets.page.html',
  styleUrl: './tickets.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonFab,
    IonFabButton,
    IonItem,
    IonInput,
    NoResults,
    Barcode,
  ],
})
export class TicketsPage {
  /** Link items may pass these; the page ignores them. */
  readonly title = input<unknown>();
  readonly hideBackButton = input<unknown>();

  /**
   * Filled from the live list, shortened early by `removeTicket` and emptied when no uid is known.
   */
  protected readonly tickets = signal<MyTicketView[]>([]);
  /** Front desk and admins open a registration's check-in from here. */
  protected readonly staff = watchCheckInStaff();
  /**
   * Holds the text as typed; `deskTicket` derives the key from it, so 'pkg00002' becomes PKG00002
   * while 'a.b' gives null.
   */
  protected readonly deskNumber = signal('');
  /** The typed number as the check-in page's key, or null when it cannot be one. */
  protected readonly deskTicket = computed(() => keyOrNull(this.deskNumber().toUpperCase()));

  /**
   * Set on each entry to the page. It is null when nobody is signed in or the lookup failed, and
   * the list and the removal both stop at that.
   */
  uid: string | null = null;

  private readonly users = inject(UserProvider);
  private readonly cloud = inject(CloudDatabase);
  /**
   * The list is read through `cloud`, while removals go through `offline`, which can queue them.
   */
  private readonly offline = inject(OfflineDatabase);
  private readonly util = inject(UtilProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly loadPage = inject(LOAD_PAGE);
  private readonly pageNav = inject(PageNav);
  private readonly destroyRef = inject(DestroyRef);
  private readonly slides = viewChild<ElementRef<SwiperElement>>('slides');
  private subscription: Subscription | null = null;
  /**
   * Set at the first render that has the slider element and kept from then on, so the start runs
   * once for the page.
   */
  private slider: Promise<void> | null = null;

  constructor() {
    addIcons({ film, add, eye, trash });
    this.destroyRef.onDestroy(() => {
      this.subscription?.unsubscribe();
      this.slides()?.nativeElement.swiper?.destroy();
    });
    // Reading `tickets()` has no other use than making the effect run again when the list changes.
    // It runs after rendering, so the slider counts slides that are already in the DOM. While the
    // start is still under way `swiper` is undefined and the update is skipped.
    afterRenderEffect(() => {
      this.tickets();
      const el = this.slides()?.nativeElement;
      if (!el) return;
      if (this.slider) el.swiper?.update();
      else this.slider = startSlides(el).catch((err) => logFailure(err));
    });
  }

  /** Each time the page comes to the front: the signed-in id, and the list followed anew. */
  async ionViewWillEnter(): Promise<void> {
    // A failed lookup counts as signed out, so `getTickets` empties the list instead of leaving an
    // earlier person's tickets on show.
    this.uid = await this.users.getUid().catch(() => null);
    this.getTickets();
  }

  /** Follows `myTickets/<uid>` straight from the database, replacing any earlier subscription. */
  getTickets(): void {
    // Both entering the page and closing the claim modal lead here; without ending the old
    // subscription, two of them would write to `tickets`.
    this.subscription?.unsubscribe();
    this.subscription = null;
    // The uid lookup or a modal can finish after the page is destroyed. The destroy callback has
    // run by then, so a subscription started now would have nothing to end it.
    if (!this.uid || this.destroyRef.destroyed) {
      this.tickets.set([]);
      return;
    }
    // An error is logged and leaves the tickets shown so far in place.
    this.subscription = this.cloud.list$(`myTickets/${checkKey(this.uid, 'user id')}`).subscribe({
      next: (list) => this.tickets.set(myTicketsOf(list)),
      error: (err) => logFailure(err),
    });
  }

  async addTicket(): Promise<void> {
    try {
      // The modal gets the list as it stands at this moment; later changes to the signal replace
      // the array and do not reach it.
      const modal = await this.modalCtrl.create({
        component: await this.loadPage('AddTicket'),
        componentProps: { tickets: this.tickets() },
      });
      // Attached before the modal is presented and not awaited, so this method ends once the modal
      // is open and the list is followed anew whenever it closes.
      void modal.onDidDismiss().then(() => this.getTickets());
      await modal.present();
    } catch (err) {
      logFailure(err);
    }
  }

  async viewTicket(ticket: MyTicketView): Promise<void> {
    try {
      // Passes the key and not the copy's own `id`, because the copy may hold an odd id or none,
      // while the key is where it is stored.
      const modal = await this.modalCtrl.create({
        component: await this.loadPage('ViewTicketPage'),
        componentProps: { ticketId: ticket.key },
        cssClass: VIEW_TICKET_MODAL_CLASS,
      });
      await modal.present();
    } catch (err) {
      logFailure(err);
    }
  }

  /** Takes the copy off the list at once and removes it from the database (queued while offline). */
  async removeTicket(ticket: MyTicketView): Promise<void> {
    // The position has to be found before the ticket is filtered out, as it would be -1
    // afterwards. Index 2 moves the slider to 1; index 0, or a ticket that is not in the list,
    // ends at 0.
    const index = this.tickets().findIndex((item) => item.key === ticket.key);
    this.slides()?.nativeElement.swiper?.slideTo(Math.max(index - 1, 0));
    this.tickets.update((list) => list.filter((item) => item.key !== ticket.key));
    if (!this.uid) return;
    try {
      await this.offline.remove(`myTickets/${checkKey(this.uid, 'user id')}/${checkKey(ticket.key, 'ticket number')}`);
      // Reached only when the removal did not fail, so a refused one shows no message.
      void this.util.showToast({ message: 'Ticket deleted', duration: 3000 });
    } catch (err) {
      // refused: the live list brings the slide back
      logFailure(err);
    }
  }

  /** Opens the check-in page of the typed registration. */
  openCheckIn(): Promise<void> {
    const ticketId = this.deskTicket();
    // With no usable number this resolves quietly without navigating, whatever state the button is
    // in.
    if (!ticketId) return Promise.resolve();
    return pushPage(this.pageNav, 'SingleTicketPage', { eventId: TICKET_EVENT_ID, ticketId });
  }

  protected typed(event: Event): void {
    // The event may carry no detail, or a null value; anything that is not a string becomes an
    // empty entry, so `toUpperCase` in `deskTicket` has a string to work on.
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.deskNumber.set(typeof value === 'string' ? value : '');
  }
}

async function startSlides(el: SwiperElement): Promise<void> {
  // Swiper is loaded when the slider first appears, both modules in parallel, and not together
  // with the page.
  const [{ register }, { Pagination }] = await Promise.all([import('swiper/element'), import('swiper/modules')]);
  register();
  // The options must be on the element before `initialize()`, which builds the slider from them.
  // The pager lies in the element's shadow root, where the page's own stylesheet does not reach,
  // so its rules go in through `injectStyles`.
  Object.assign(el, {
    modules: [Pagination],
    slidesPerView: 1,
    observer: true,
    observeParents: true,
    pagination: { type: 'fraction' },
    injectStyles: [PAGER_CSS],
  });
  el.initialize();
}
