/*
 * Takes an e-mail address, checks it against the user records and asks the backend to mail a code.
 * On success `onLogin` opens the code page with the address and, if the lookup found one, the uid.
 * Each failure on the way closes the overlay with a toast and leaves the person on the page.
 * Lookup and code request each run under their own time limit, so a silent server cannot keep the
 * overlay open. On initialisation the page also follows the logo setting and starts the app-wide
 * push watch.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { CloudDatabase } from '../../data/cloud-database';
import { OfflineDatabase } from '../../data/offline-database';
import { Clock } from '../../platform/clock';
import { InAppBrowser } from '../../platform/browser';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { HelperService } from '../../services/helper.service';
import { TimeLimitError, withinTime, SIGN_IN_STEP_LIMIT_MS } from '../../services/time-limit';
import { UtilProvider } from '../../services/util.provider';
import { EMAIL_PATTERN } from '../email-rule';
import { asRecord, errorText } from '../../shared/values';
import { BLOCKED_USER_TEXT, blocksSignIn } from '../../services/user-record';
import { closeWithToast } from '../overlays';
import { PageNav } from '../../navigation/page-nav';
import { MAKER_WEB_HOST } from '../maker-web-host';
import { PushTokenWatch } from './push-token-watch';
import { logFailure } from '../../shared/log';

export const SEND_FAILED_TOAST = 'Failed to send the otp, please try after some time';

/** The matching user record, or null when none matches or the read is not allowed. */
export type UserLookup = { uid?: string; disabled?: unknown } | null;

/** The first of the two sign-in screens: the e-mail address. */
@Component({
  selector: 'page-user',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonFooter,
  ],
  providers: [HelperService, FirebaseAnalyticsProvider],
})
export class LoginPage implements OnInit {
  /** Link items may pass these; the page shows neither. */
  readonly title = input<unknown>();
  readonly hideBackButton = input<unknown>();

  /**
   * This service and the analytics provider are listed in the component's `providers`, so each
   * page instance gets its own.
   */
  private readonly helper = inject(HelperService);
  private readonly analytics = inject(FirebaseAnalyticsProvider);
  private readonly util = inject(UtilProvider);
  private readonly db = inject(CloudDatabase);
  private readonly offline = inject(OfflineDatabase);
  private readonly menu = inject(MenuController);
  private readonly browser = inject(InAppBrowser);
  private readonly clock = inject(Clock);
  private readonly nav = inject(PageNav);
  private readonly pushTokens = inject(PushTokenWatch);
  private readonly makerHost = inject(MAKER_WEB_HOST);
  private readonly destroyRef = inject(DestroyRef);

  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)],
    }),
  });
  /** The first picture of `settings/homePage`, or null. */
  readonly logo = signal<string | null>(null);
  /**
   * True while an attempt runs, so that a second tap on Next cannot request another code.
   */
  private busy = false;

  ngOnInit(): void {
    void this.menu.enable(true);
    this.offline
      .object('settings/homePage')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (value) => {
          // The list may arrive as an array or as an object with the key '0'; both lead to the
          // same first entry. Anything but a non-empty string counts as no logo.
          const first = Array.isArray(value) ? value[0] : asRecord(value)['0'];
          this.logo.set(typeof first === 'string' && first !== '' ? first : null);
        },
        error: () => this.logo.set(null),
      });
    this.analytics.setScreen('LOGIN');
    // Repeated calls do nothing once the watch runs, so every new page instance may call this.
    this.pushTokens.start();
  }

  /** Next: look the address up, refuse a blocked one, have a code mailed and open the code page. */
  async onLogin(): Promise<void> {
    if (this.form.invalid || this.busy) return;
    // Set before the first `await`; otherwise a second tap could pass the check above while the
    // overlay is still opening.
    this.busy = true;
    await this.util.showLoading();
    try {
      const email = this.form.controls.email.value.toLowerCase();
      this.form.controls.email.setValue(email);

      let match: UserLookup;
      try {
        match = await this.findUser(email);
      } catch (err) {
        // `findUser` turns a refused read into null, so what arrives here is a lookup that ran out
        // of time.
        logFailure(err, 'Failed to send the otp');
        return this.fail(SEND_FAILED_TOAST);
      }
      // Checked before the request, so a record known to be blocked gets no code. A null match
      // passes and leaves the decision to the backend.
      if (blocksSignIn(match)) return this.fail(BLOCKED_USER_TEXT);

      let result: { msg?: unknown } | null | undefined;
      try {
        result = await this.timed(this.helper.sendOtp(email), 'The code request');
      } catch (err) {
        const reason = failureMessage(err);
        this.analytics.logEvent('REQUEST_OTP', { status: 'failure', reason });
        // The backend reports a block only through its message text, so the word is searched for,
        // in any letter case.
        return this.fail(/blocked/i.test(reason) ? BLOCKED_USER_TEXT : SEND_FAILED_TOAST);
      }
      // The comparison uses exactly this spelling. An answer such as 'queued' did not fail as a
      // request, yet it counts as a code that was not sent.
      if (result?.msg !== 'sucess') {
        logFailure(result, 'Failed to send the otp');
        return this.fail(SEND_FAILED_TOAST);
      }
      await this.util.hideLoading();
      this.analytics.logEvent('REQUEST_OTP', { status: 'sucess' });
      const user: { email: string; uid?: string } = { email };
      // Left out when there is no usable uid, so the code page receives just the address for
      // someone without a record.
      if (typeof match?.uid === 'string' && match.uid !== '') user.uid = match.uid;
      await this.nav.push('OtpPage', { user });
    } finally {
      // Runs on the early returns as well, so the person can try again after any failure inside
      // the block.
      this.busy = false;
    }
  }

  /** Goes on as a guest, on the activity stream. */
  skip(): Promise<void> {
    return this.nav.setRoot('HomePage');
  }

  openTerms(): void {
    void this.browser.open(`${this.makerHost}/web/terms-and-conditions.html`, '_blank');
  }

  openPrivacy(): void {
    void this.browser.open(`${this.makerHost}/web/privacy-policy.html`, '_blank');
  }

  /**
   * The first record (in key order) whose `email` is the address. The rules may not let a
   * signed-out device read `users`: a refused read counts as "no record", and the backend decides
   * on its own whether the address may have a code. A lookup that never answers fails.
   */
  private async findUser(email: string): Promise<UserLookup> {
    let records: unknown;
    try {
      records = await this.timed(
        this.db.getQuery('users', { orderByChild: 'email', equalTo: email }),
        'The user lookup',
      );
    } catch (err) {
      // A time-out must not pass for "no record", or the attempt would go on to the code request
      // after the lookup had already used up its limit.
      if (err instanceof TimeLimitError) throw err;
      return null;
    }
    const list = Array.isArray(records) ? records : Object.values(asRecord(records));
    // Skips empty slots: a list with gaps, such as [null, {…}], yields its second entry.
    const first = list.find((r) => r && typeof r === 'object');
    if (!first) return null;
    const record = asRecord(first);
    // The record's own `uid` field wins and `$key` is the fallback. With neither as text the uid
    // stays undefined, but the record can still block the sign-in through `disabled`.
    const uid =
      typeof record['uid'] === 'string'
        ? record['uid']
        : typeof record['$key'] === 'string'
          ? record['$key']
          : undefined;
    return { uid, disabled: record['disabled'] };
  }

  private timed<T>(promise: Promise<T>, what: string): Promise<T> {
    return withinTime(this.clock, promise, SIGN_IN_STEP_LIMIT_MS, what);
  }

  private fail(message: string): Promise<void> {
    return closeWithToast(this.util, message, 1500);
  }
}

/** The backend's message behind a failed call: `{message}` in an error body, or the error's own text. */
export function failureMessage(err: unknown): string {
  // For {error: {message: 'error: mail down'}} the result is that inner message. A plain `Error`
  // has no such body and falls through to `errorText`.
  const body = asRecord(asRecord(err)['error']);
  if (typeof body['message'] === 'string') return body['message'];
  return errorText(err);
}
