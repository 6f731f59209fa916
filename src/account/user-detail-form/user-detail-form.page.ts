/*
 * Lets a person complete the stored record at users/<uid>, then signs the device in with the
 * result. Each value read through the offline database replaces the local copy of the record and
 * is passed on to the form. Saving compares the form with that copy, writes the differences, and
 * only after a successful write updates the copy, logs in, publishes the event and moves to the
 * dashboard. Without an accepted uid there is no path, and then nothing is read or saved.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CloudDatabase } from '../../data/cloud-database';
import { checkKey } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { HelperService } from '../../services/helper.service';
import { AppEvents } from '../../platform/events';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { UserData } from '../../services/user-data';
import { UtilProvider } from '../../services/util.provider';
import { asRecord } from '../../shared/values';
import { EditableFieldsComponent } from '../editable-fields/editable-fields.component';
import { editableForm, formChanges, recordFollower } from '../live-form';
import { closeWithToast } from '../overlays';
import { PageNav } from '../../navigation/page-nav';
import { logFailure } from '../../shared/log';

export const SAVE_FAILED_TOAST = 'failed to update the user details';
export const SIGN_IN_AFTER_SAVE_FAILED_TOAST =
  'Your details have been saved, but signing in on this device failed, please press Save again';

/** Registration completion: the names and addresses of a person who has just proved an address. */
@Component({
  selector: 'page-user-datail-form',
  templateUrl: './user-detail-form.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, EditableFieldsComponent],
  providers: [HelperService, FirebaseAnalyticsProvider],
})
export class UserDetailFormPage implements OnInit {
  readonly uid = input<string>();
  /** Passed by the code page; the stored role is the record's own. */
  readonly roleValue = input<unknown>();

  private readonly offline = inject(OfflineDatabase);
  private readonly db = inject(CloudDatabase);
  private readonly userData = inject(UserData);
  private readonly analytics = inject(FirebaseAnalyticsProvider);
  private readonly util = inject(UtilProvider);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(PageNav);
  private readonly destroyRef = inject(DestroyRef);

  readonly form = editableForm();
  /** Shows each new value of the record in the form, and on screen. */
  private readonly followRecord = recordFollower(this.form);
  /** The latest stored record (without the cache's attributes); empty until it arrives. */
  private stored: Record<string, unknown> = {};
  /**
   * Set once by ngOnInit when the uid passes checkKey; while it is null, saveUserDetails returns
   * without doing anything.
   */
  private path: string | null = null;
  private busy = false;

  ngOnInit(): void {
    this.analytics.setScreen('UserDetailsForm');
    const uid = this.uid();
    try {
      // For the uid 'u1' the path is 'users/u1'. When checkKey throws, the path stays null and no
      // subscription is made.
      this.path = `users/${checkKey(uid, 'uid')}`;
    } catch (err) {
      logFailure(err, 'failed to update the user details');
      return;
    }
    this.offline
      .object(this.path)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (value) => {
          const record = asRecord(value);
          // A record that does not exist leaves the form and the stored copy as they are, so a
          // save then compares with an empty object.
          if (record['$exists'] === false) return;
          // The two cache attributes are dropped here because the stored copy is later merged into
          // the record given to login.
          const { $key: _key, $exists: _exists, ...fields } = record;
          this.stored = fields;
          this.followRecord(fields);
        },
        error: (err) => logFailure(err),
      });
  }

  async saveUserDetails(): Promise<void> {
    // The busy flag is set before the first await, so a second tap during a running save ends
    // here.
    if (this.form.invalid || this.busy || !this.path) return;
    this.busy = true;
    await this.util.showLoading('Saving the Data, Please Wait...');
    try {
      // The flag comes last in the literal, so it is written as true whatever the form holds, even
      // when no field changed.
      const changes = { ...formChanges(this.form, this.stored), registrationComplete: true };
      try {
        await this.db.update(this.path, changes);
      } catch (err) {
        logFailure(err, 'failed to update the user details');
        await closeWithToast(this.util, SAVE_FAILED_TOAST, 1500);
        return;
      }
      await this.util.hideLoading();
      // Later parts win: a stored lastName 'L' with a changed 'M' gives 'M', untouched fields keep
      // their stored values, and the uid is the page's own input.
      const saved: Record<string, unknown> = { ...this.stored, ...changes, uid: this.uid() };
      this.stored = saved;
      this.form.markAsPristine();
      this.analytics.setUser(saved);
      try {
        // The event and the page change wait for the login; if any of the three steps throws, the
        // catch below reports a saved record with a failed sign-in.
        await this.userData.login(saved);
        this.events.publish('user:login');
        await this.nav.setRoot('NavigationDashboardPage');
      } catch (err) {
        // The record is saved: say so, and let Save sign the device in again.
        logFailure(err, 'failed to update the user details');
        await this.util.showToast({ message: SIGN_IN_AFTER_SAVE_FAILED_TOAST, duration: 3000, position: 'bottom' });
        return;
      }
      await this.util.showToast({ message: 'user details have been updated', duration: 3000, position: 'bottom' });
    } finally {
      // Runs on the early returns too, so Save can be pressed again after either failure.
      this.busy = false;
    }
  }

  cancelRegistration(): Promise<void> {
    return this.nav.setRoot('LoginPage');
  }
}
