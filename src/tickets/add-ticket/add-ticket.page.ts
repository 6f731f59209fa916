/*
 * Takes a ticket number and an address from a two-field form, normalises both and asks claimTicket
 * to copy the matching registration into the signed-in user's list. The user id is requested once
 * at construction and awaited on each submit, so an early submit waits for it. The outcome picks
 * the toast, and only 'added' dismisses the modal; the other outcomes leave it open with the
 * normalised values for another try.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { CloudDatabase } from '../../data/cloud-database';
import { UserProvider } from '../../services/user.provider';
import { UtilProvider } from '../../services/util.provider';
import { logFailure } from '../../shared/log';
import { CloseButton } from '../close-button/close-button.component';
import { CLAIM_MESSAGES, claimInput, claimTicket } from '../claim';
import { TICKET_EMAIL_PATTERN } from '../ticket-records';

/** Claims a registration by its number and primary address, as a modal over My Tickets. */
@Component({
  selector: 'page-add-ticket',
  templateUrl: './add-ticket.page.html',
  styleUrl: './add-ticket.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CloseButton,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonFooter,
  ],
})
export class AddTicket {
  /** The list My Tickets shows; the claim does not read it. */
  readonly tickets = input<unknown>(undefined);

  private readonly cloud = inject(CloudDatabase);
  private readonly util = inject(UtilProvider);
  private readonly modalCtrl = inject(ModalController);

  /**
   * nonNullable keeps both values plain strings, even after a reset, so claimInput can change
   * their case without a null check. Angular matches a pattern given as text against the whole
   * value.
   */
  readonly form = new FormGroup({
    ticketNo: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    ticketEmail: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(TICKET_EMAIL_PATTERN)],
    }),
  });

  /** The signed-in user's id, read once when the page is made; null for nobody. */
  readonly uid: Promise<string | null> = inject(UserProvider)
    .getUid()
    .catch(() => null);

  async addTicket(): Promise<void> {
    const { ticketNo, email } = claimInput(this.form.controls.ticketNo.value, this.form.controls.ticketEmail.value);
    // setValue needs a value for every control. Writing back shows exactly what is compared:
    // 'pkg00002' becomes 'PKG00002'.
    this.form.setValue({ ticketNo, ticketEmail: email });
    const uid = await this.uid;
    // A failed id lookup also arrives here as null, so both cases end without a read or a toast.
    if (!uid) return;
    try {
      const outcome = await claimTicket(this.cloud, uid, ticketNo, email);
      void this.util.showToast({ message: CLAIM_MESSAGES[outcome], duration: 3000 });
      if (outcome === 'added') await this.close();
    } catch (err) {
      // refused or failed: no message, and the form stays as it is
      logFailure(err);
    }
  }

  async close(): Promise<void> {
    // The rejection is absorbed here, so a failed dismissal does not reach the catch in addTicket,
    // which would log it as a failed claim.
    await this.modalCtrl.dismiss().catch(() => undefined);
  }
}
