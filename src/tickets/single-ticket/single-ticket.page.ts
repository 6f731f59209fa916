import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { CloudDatabase } from '../../data/cloud-database';
import { keyOrNull } from '../../data/key-guard';
import { UtilProvider } from '../../services/util.provider';
import { logFailure } from '../../shared/log';
import { CloseButton } from '../close-button/close-button.component';
import { CheckInDesk } from '../check-in';
import { watchCheckInStaff } from '../staff-role';
import { EMPTY_TICKET, footerAction, ticketView, type SubTicketView, type TicketView } from '../ticket-records';

/** The front desk's page of one registration: its admissions checked in and out, one by one or all at once. */
@Component({
  selector: 'page-single-ticket',
  templateUrl: './single-ticket.page.html',
  styleUrl: './single-ticket.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CloseButton,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
  ],
})
export class SingleTicketPage implements OnInit {
  /** The event's key under `tickets` and `statistics`. */
  readonly eventId = input<unknown>(undefined);
  /** The registration's number under the event. */
  readonly ticketId = input<unknown>(undefined);
  /** Kept for openers that pass it; the controls follow the stored role instead. */
  readonly disableCheckin = input<unknown>(false);

  /** The registration as last received; empty until one arrives. */
  protected readonly participant = signal<TicketView>(EMPTY_TICKET);
  /** Whether the registration has arrived. */
  private readonly arrived = signal(false);
  protected readonly footer = computed(() => (this.arrived() ? footerAction(this.participant()) : null));
  /** The check-in controls show only for front desk and admins, by the stored user record. */
  protected readonly staff = watchCheckInStaff();

  private readonly cloud = inject(CloudDatabase);
  private readonly util = inject(UtilProvider);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly desk = new CheckInDesk(this.cloud);

  constructor() {
    addIcons({ checkmark });
  }

  ngOnInit(): void {
    const ids = this.ids();
    if (!ids) return;
    const subscription = this.cloud.value$(`tickets/${ids.eventId}/${ids.ticketId}`).subscribe({
      next: (value) => {
        // a registration that is not there leaves the page as it was
        if (value === null) return;
        this.participant.set(ticketView(value));
        this.arrived.set(true);
      },
      error: (err) => logFailure(err),
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** Checks one admission in (true) or out (false). */
  async toggleCheckedIn(target: boolean, sub: SubTicketView): Promise<void> {
    await this.run((ids) => this.desk.checkInOne(ids.eventId, ids.ticketId, sub.key, target));
  }

  /** Checks all admissions in (true) or out (false); nothing for a registration without its total. */
  async toggleCheckedInAll(target: boolean): Promise<void> {
    await this.run(async (ids) => {
      if (!this.footer()) return;
      await this.desk.checkInAll(ids.eventId, ids.ticketId, target);
    });
  }

  /** Moves the event's count by `count`, never below 0. */
  async updateTotalCheckedIn(target: boolean, count: number): Promise<void> {
    const ids = this.ids();
    if (ids) await this.desk.updateTotalCheckedIn(ids.eventId, target, count);
  }

  close(): void {
    const nav = this.host.nativeElement.closest('ion-nav') as { pop?: () => Promise<unknown> } | null;
    void nav?.pop?.()?.catch((err) => logFailure(err));
  }

  private ids(): { eventId: string; ticketId: string } | null {
    const eventId = keyOrNull(this.eventId());
    const ticketId = keyOrNull(this.ticketId());
    return eventId && ticketId ? { eventId, ticketId } : null;
  }

  /** One action under the loading overlay, which always goes again; a failure writes nothing further. */
  private async run(action: (ids: { eventId: string; ticketId: string }) => Promise<unknown>): Promise<void> {
    await this.util.showLoading();
    try {
      const ids = this.ids();
      if (ids) await action(ids);
    } catch (err) {
      logFailure(err);
    } finally {
      await this.util.hideLoading();
    }
  }
}
