/*
 * Shows one ticket in a modal sheet and keeps it current while the sheet is open. On init the
 * ticket number is checked and turned into a database path, and each value arriving from that path
 * is converted by ticketView and stored in a signal that the template can read. The subscription
 * lasts until the component is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { CloudDatabase } from '../../data/cloud-database';
import { keyOrNull } from '../../data/key-guard';
import { logFailure } from '../../shared/log';
import { CloseButton } from '../close-button/close-button.component';
import { EMPTY_TICKET, TICKET_EVENT_ID, ticketView, type TicketView } from '../ticket-records';

/** The modal class of the sheet this page is shown in (see global.scss). */
export const VIEW_TICKET_MODAL_CLASS = 'view-ticket-modal';

/** What a claimed ticket's registration holds: its admissions, their events and check-in state, live. */
@Component({
  selector: 'page-view-ticket',
  templateUrl: './view-ticket.page.html',
  styleUrl: './view-ticket.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CloseButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonChip,
  ],
})
export class ViewTicketPage implements OnInit {
  /** The ticket number: the registration's key under the event. */
  readonly ticketId = input<unknown>(undefined);

  /**
   * Starts as EMPTY_TICKET, so there is a view to render before the first value arrives, and also
   * when the key is refused.
   */
  protected readonly participant = signal<TicketView>(EMPTY_TICKET);

  private readonly cloud = inject(CloudDatabase);
  private readonly modalCtrl = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ checkmark });
  }

  /**
   * Reads the input here because Angular has not yet set it in the constructor. It is read once,
   * so a later change of ticketId does not move the subscription.
   */
  ngOnInit(): void {
    const key = keyOrNull(this.ticketId());
    // Without a usable key no path is built and nothing is subscribed.
    if (!key) return;
    const subscription = this.cloud.value$(`tickets/${TICKET_EVENT_ID}/${key}`).subscribe({
      next: (value) => this.participant.set(ticketView(value)),
      error: (err) => {
        logFailure(err);
        // An error ends an RxJS subscription, so details shown earlier are cleared instead of
        // lingering without updates.
        this.participant.set(EMPTY_TICKET);
      },
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  async close(): Promise<void> {
    // A rejected dismissal is swallowed, so callers need no error handling.
    await this.modalCtrl.dismiss().catch(() => undefined);
  }
}
