import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { FormControl, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Subscription } from 'rxjs';
import { checkKey } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { AppEvents } from '../../platform/events';
import { UserData } from '../../services/user-data';
import { UserProvider } from '../../services/user.provider';
import { UtilProvider } from '../../services/util.provider';
import { EMAIL_PATTERN } from '../email-rule';
import { asRecord, asText } from '../../shared/values';
import { EditableFieldsComponent } from '../editable-fields/editable-fields.component';
import { editableForm, formChanges, recordFollower } from '../live-form';
import { ERROR_OCCURED, logFailure } from '../../shared/log';

/** The account editor: the names and web and social addresses of the own record, as a modal. */
@Component({
  selector: 'page-edit-account',
  templateUrl: './edit-account.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSpinner,
    IonContent,
    EditableFieldsComponent,
  ],
})
export class EditAccountPage implements OnInit {
  private readonly userProvider = inject(UserProvider);
  private readonly userData = inject(UserData);
  private readonly offline = inject(OfflineDatabase);
  private readonly util = inject(UtilProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  readonly form = editableForm();
  /** Shows each new value of the record in the form, and on screen. */
  private readonly followRecord = recordFollower(this.form);
  /** Shown, never edited: disabled, so its rules do not count. */
  readonly email = new FormControl(
    { value: '', disabled: true },
    { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)] },
  );
  readonly processing = signal(false);
  /** The latest stored record, cleaned of `chats` and the cache's attributes. */
  private stored: Record<string, unknown> = { uid: '' };
  /** The stored uid: the key of the record this editor writes to. */
  private uid: string | null = null;
  private subscription: Subscription | null = null;
  private destroyed = false;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.subscription?.unsubscribe();
    });
    // A sign-out (also the one of a blocked person) leaves no editor over the sign-in page.
    inject(AppEvents)
      .on('user:logout')
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.dismiss());
  }

  async ngOnInit(): Promise<void> {
    this.uid = await this.userData.getUid().catch(() => null);
    if (!this.uid || this.destroyed) return;
    const stream = await this.userProvider.getUser();
    // a modal closed while the stream was being opened keeps no live read
    if (this.destroyed) return;
    this.subscription = stream.subscribe({
      next: (value) => {
        // A removed record empties the form like a record not yet arrived, so Save stays off
        // instead of writing the old names into a new node.
        const record =
          asRecord(value)['$exists'] === false
            ? {}
            : (this.util.cleanOfflineDataAttrs({ ...asRecord(value) }, ['chats']) as Record<string, unknown>);
        this.stored = record;
        this.followRecord(record);
        this.email.setValue(asText(record['email']), { emitEvent: false });
      },
      error: (err) => logFailure(err, ERROR_OCCURED),
    });
  }

  /** Merges the six editable fields into the own record; every other field keeps its stored value. */
  async update(): Promise<void> {
    if (this.form.invalid || this.processing()) return;
    this.processing.set(true);
    let ok = false;
    try {
      const path = `users/${checkKey(this.uid, 'uid')}`;
      await this.offline.update(path, formChanges(this.form, this.stored));
      ok = true;
    } catch (err) {
      logFailure(err, 'failed to update the user details');
    }
    this.processing.set(false);
    await this.util.showToast({
      message: ok ? 'User details updated' : 'failed to update the user details',
      duration: 1500,
    });
    await this.dismiss();
  }

  async dismiss(): Promise<void> {
    await this.modalCtrl.dismiss().catch(() => undefined);
  }
}
