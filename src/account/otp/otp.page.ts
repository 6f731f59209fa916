/*
 * Trades the mailed code for a custom token, signs the device in with it and picks the next page
 * from the user record in the answer. A record that still needs registration goes to the form page
 * without a userData.login call; any other is logged in first, announced through an event and sent
 * to the dashboard. Checking a code and asking for a new one share one busy flag, so neither
 * starts while the other runs. A cooldown timer, held from page start to page end, additionally
 * gates the resend.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CloudAuth } from '../../data/cloud-auth';
import { AppEvents } from '../../platform/events';
import { Clock } from '../../platform/clock';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { HelperService } from '../../services/helper.service';
import { withinTime, SIGN_IN_STEP_LIMIT_MS } from '../../services/time-limit';
import { UserData } from '../../services/user-data';
import { UtilProvider } from '../../services/util.provider';
import { asRecord, errorText } from '../../shared/values';
import { closeWithToast } from '../overlays';
import { PageNav } from '../../navigation/page-nav';
import { ERROR_OCCURED, logFailure } from '../../shared/log';

/** The address being signed in, handed over by the e-mail page; no code travels with it. */
export interface OtpUser {
  email: string;
  /**
   * May be missing: the page then calls createToken with undefined in its place.
   */
  uid?: string;
}

/** Time between two "Resend OTP" presses. */
export const RESEND_COOLDOWN_MS = 30_000;

/**
 * Shown when the backend answers without a token. A call that fails outright shows the
 * "Authentication failed" text instead.
 */
export const INVALID_OTP_TOAST = 'Invalid OTP, enter a valid OTP';
export const RESEND_FAILED_TOAST = 'Failed to send the OTP, please try after some time';
/**
 * For the late failure: the custom token was accepted, but userData.login rejected.
 */
export const LOGIN_FAILED_TOAST = 'Signing in failed on this device, please try again';

/**
 * A registration still to complete: a record the backend has just created, or one whose
 * `registrationComplete` holds no value at all (a stored false counts as a value).
 */
export function needsRegistration(user: Record<string, unknown>): boolean {
  // isNewUser decides first, even beside a stored registrationComplete. Examples: {} gives true, {
  // registrationComplete: false } gives false, { isNewUser: true, registrationComplete: true }
  // gives true.
  return (
    user['isNewUser'] === true || user['registrationComplete'] === undefined || user['registrationComplete'] === null
  );
}

/** The second sign-in screen: the mailed code, exchanged by the backend for a custom token. */
@Component({
  selector: 'page-otp',
  templateUrl: './otp.page.html',
  styleUrl: './otp.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
  ],
  providers: [HelperService, FirebaseAnalyticsProvider],
})
export class OtpPage implements OnInit, OnDestroy {
  readonly user = input<OtpUser>();

  private readonly helper = inject(HelperService);
  private readonly analytics = inject(FirebaseAnalyticsProvider);
  private readonly util = inject(UtilProvider);
  private readonly auth = inject(CloudAuth);
  private readonly userData = inject(UserData);
  private readonly events = inject(AppEvents);
  private readonly clock = inject(Clock);
  private readonly nav = inject(PageNav);

  readonly email = signal('');
  private uid: string | undefined;

  readonly form = new FormGroup({
    otp: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(4), Validators.maxLength(4)],
    }),
  });

  /** "Resend OTP" waits a short while after each code sent, the first one included. */
  readonly resendCoolingDown = signal(false);
  /**
   * Handle of the pending cooldown timer; null while none is pending.
   */
  private cooldown: unknown = null;
  /**
   * True while a check or a resend is running, and cleared in the finally block of each.
   */
  private busy = false;

  ngOnInit(): void {
    const user = asRecord(this.user());
    // The input is checked at run time as well: an address that is not text becomes the empty
    // string, and an empty uid is treated like a missing one.
    this.email.set(typeof user['email'] === 'string' ? user['email'] : '');
    this.uid = typeof user['uid'] === 'string' && user['uid'] !== '' ? user['uid'] : undefined;
    this.analytics.setScreen('OTP_VALIDATE');
    this.startCooldown();
  }

  ngOnDestroy(): void {
    // Without this the timer could still fire after the page is gone and write to its signal.
    if (this.cooldown !== null) this.clock.clearTimeout(this.cooldown);
  }

  async validateOtp(): Promise<void> {
    // The form asks for exactly four characters but not for digits: "123" stops here, "ab12" goes
    // on to the backend.
    if (this.form.invalid || this.busy) return;
    this.busy = true;
    await this.util.showLoading('Validating OTP, Please wait');
    try {
      let token: string;
      let user: Record<string, unknown>;
      let uid: string;
      try {
        const answer = asRecord(
          await this.timed(
            this.helper.createToken(this.uid, this.email(), this.form.controls.otp.value),
            'The code check',
          ),
        );
        // A missing or empty token means the code was not accepted. This is an ordinary answer
        // rather than an exception, so it gets its own toast and analytics reason; the return
        // still passes through the outer finally, which frees the page for another try.
        if (typeof answer['token'] !== 'string' || answer['token'] === '') {
          this.analytics.logEvent('OTP_VALIDATE', { status: 'failure', reason: 'wrong otp' });
          await closeWithToast(this.util, INVALID_OTP_TOAST, 3000);
          return;
        }
        token = answer['token'];
        // The spread comes first so that roleValue is 0 whatever the answer held: { uid: 'u1',
        // roleValue: 20 } becomes { uid: 'u1', roleValue: 0 }.
        user = { ...asRecord(answer['user']), roleValue: 0 };
        // Checked before the sign-in, so an answer without a usable uid never signs the device in.
        // The throw lands in the catch just below and ends in the same toast as a failed call.
        if (typeof user['uid'] !== 'string' || user['uid'] === '') throw new Error('the answer names no user');
        uid = user['uid'];
        this.analytics.setUserId(uid);
        await this.timed(this.auth.signInWithCustomToken(token), 'The sign-in');
      } catch (err) {
        await closeWithToast(this.util, `Authentication failed:${errorText(err)}`, 3000, 'top');
        return;
      }

      this.analytics.logEvent('OTP_VALIDATE', { status: 'sucess', uid });
      if (needsRegistration(user)) {
        // Only a record just created counts as a new registration. A person returning to an
        // unfinished one takes the same branch without this event.
        if (user['isNewUser'] === true) this.analytics.logEvent('REGISTERED_USERS', {});
        await this.util.hideLoading();
        await this.nav.setRoot('UserDetailFormPage', { uid, roleValue: 0 });
        return;
      }
      try {
        // Must finish before 'user:login' is published, so that listeners run only after the login
        // has succeeded. A failure here stays on this page and publishes nothing.
        await this.userData.login(user);
      } catch (err) {
        logFailure(err, ERROR_OCCURED);
        await closeWithToast(this.util, LOGIN_FAILED_TOAST, 3000);
        return;
      }
      this.events.publish('user:login');
      await this.util.hideLoading();
      await this.nav.setRoot('NavigationDashboardPage');
    } finally {
      this.busy = false;
    }
  }

  async resendOtp(): Promise<void> {
    if (this.resendCoolingDown() || this.busy) return;
    this.busy = true;
    await this.util.showLoading();
    try {
      const result = await this.timed(this.helper.sendOtp(this.email()), 'The code request');
      // The text is compared exactly as spelled here; any other msg, or no result, takes the
      // failure branch.
      if (result?.msg === 'sucess') {
        await this.util.hideLoading();
        // Restarted only after a successful send, so a failed request can be repeated at once.
        this.startCooldown();
        await this.util.showToast({ message: 'OTP sent sucessfully', duration: 1500, position: 'bottom' });
      } else {
        await closeWithToast(this.util, RESEND_FAILED_TOAST, 1500);
      }
    } catch (err) {
      logFailure(err, 'failed to send a otp');
      await closeWithToast(this.util, RESEND_FAILED_TOAST, 1500);
    } finally {
      this.busy = false;
    }
  }

  private startCooldown(): void {
    // Keeps at most one timer alive; an older one left running would end the new cooldown early.
    if (this.cooldown !== null) this.clock.clearTimeout(this.cooldown);
    this.resendCoolingDown.set(true);
    this.cooldown = this.clock.setTimeout(() => {
      // The handle is spent once the timer fires, so later calls have nothing to clear.
      this.cooldown = null;
      this.resendCoolingDown.set(false);
    }, RESEND_COOLDOWN_MS);
  }

  /**
   * Puts each awaited backend step under the same limit on the injected clock; the text names the
   * step.
   */
  private timed<T>(promise: Promise<T>, what: string): Promise<T> {
    return withinTime(this.clock, promise, SIGN_IN_STEP_LIMIT_MS, what);
  }
}
