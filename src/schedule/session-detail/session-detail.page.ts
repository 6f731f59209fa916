/*
 * Shows one session and keeps it current while the page is open. Start-up reads the user id and
 * role value, begins watching the user record if there is an id, waits for the event time zone and
 * then subscribes to the session's record. Each record has its times converted and lands in the
 * session signal, from which the view and the file rows are computed and which the calendar,
 * share, map and moderation actions read. A key that cannot be used and a record marked as not
 * existing both end in the same alert. Subscriptions and the open alert are shared state that is
 * released when the page is destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { calendar, chatbubbles, close, map, shareSocial, share, shieldCheckmark } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { Persona } from '../../event-info/persona/persona.component';
import { keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { pushPage, stackOf, type BackStack } from '../../navigation/push-page';
import { PageNav } from '../../navigation/page-nav';
import { RootNav } from '../../navigation/root-nav';
import { DashboardSlider } from '../../navigation/navigation-dashboard/dashboard-slider.component';
import { DeviceCalendar } from '../../platform/calendar';
import { PlatformInfo } from '../../platform/platform-info';
import { SocialSharing } from '../../platform/share';
import { NOT_SUPPORTED_ON_DESKTOP } from '../../platform/support';
import { EventTimeService } from '../../services/event-time.service';
import { HelperService } from '../../services/helper.service';
import { UserData } from '../../services/user-data';
import { UserProvider } from '../../services/user.provider';
import { ClickLinkDirective } from '../../shared/click-link/click-link.directive';
import { Files } from '../../shared/files/files.component';
import { ShowForDirective } from '../../shared/show-for/show-for.directive';
import { RatingComponent } from '../rating/rating.component';
import { ScheduleCard } from '../schedule-card/schedule-card.component';
import { calendarDraft, sessionView, shareContent, type SessionRecord } from './session-view';
import { ERROR_OCCURED, logFailure, logLine } from '../../shared/log';
import { hasStoredRole, MODERATOR_ROLES } from '../../services/user-role';

/** One session: pictures, header card, description, speakers, documents, place, rating and options. */
@Component({
  selector: 'page-session-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonFab,
    IonFabButton,
    DashboardSlider,
    ScheduleCard,
    Persona,
    Files,
    ClickLinkDirective,
    ShowForDirective,
    RatingComponent,
  ],
  providers: [HelperService, EventTimeService],
  templateUrl: './session-detail.page.html',
  styleUrl: './session-detail.page.scss',
})
export class SessionDetailPage implements OnInit {
  /** Key under `schedule`. */
  readonly sessionId = input<unknown>(undefined);
  /** Passed by schedule links; the toolbar title is fixed. */
  readonly title = input<unknown>(undefined);

  /**
   * Stays null when the id cannot be read; openQuestions then does nothing.
   */
  readonly uid = signal<string | null>(null);
  /**
   * Not used for the moderation entry, which depends on canModerate.
   */
  readonly roleValue = signal<number | null>(null);
  /** The last record read, its times in the event zone; empty until the first value. */
  readonly session = signal<SessionRecord>({});
  /** Speaker ids of the session, set only while it has `personaIds`. */
  readonly type = signal<string[]>([]);
  readonly showTracks = signal<number | null>(null);
  /**
   * Written by getSessionStatus as a side effect, so it stays undefined until that method first
   * finds the session over or live.
   */
  readonly sessionStatus = signal<string | undefined>(undefined);
  /** Whether the signed-in user's stored record makes them a moderator now. */
  readonly canModerate = signal(false);

  protected readonly view = computed(() => sessionView(this.session()));
  protected readonly headerOptions = { showDateLabel: true, showDetailsView: false };
  /**
   * Ids ['a', 'b'] become [{ id: 'a', view: 1 }, { id: 'b', view: 1 }].
   */
  protected readonly speakerRows = computed(() => this.type().map((id) => ({ id, view: 1 })));
  protected readonly fileRows = computed(() => this.view().fileIds.map((id) => ({ folder: 'schedule', id, view: 1 })));

  private readonly db = inject(OfflineDatabase);
  private readonly helper = inject(HelperService);
  private readonly eventTime = inject(EventTimeService);
  private readonly userData = inject(UserData);
  private readonly users = inject(UserProvider);
  private readonly platform = inject(PlatformInfo);
  private readonly calendar = inject(DeviceCalendar);
  private readonly sharing = inject(SocialSharing);
  private readonly alertCtrl = inject(AlertController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly toastCtrl = inject(ToastController);
  private readonly rootNav = inject(RootNav);
  private readonly pageNav = inject(PageNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Filled during start-up and emptied of effect by the destroy callback, so anything pushed after
   * that callback has run would never be unsubscribed.
   */
  private readonly subscriptions: Subscription[] = [];
  /**
   * The "deleted" alert while it exists; a non-null value keeps showDeleted from opening a second
   * one.
   */
  private alert: HTMLIonAlertElement | null = null;

  constructor() {
    addIcons({
      calendar,
      share,
      close,
      map,
      'share-social': shareSocial,
      chatbubbles,
      'shield-checkmark': shieldCheckmark,
    });
    // An Ionic alert is attached outside the page's own element, so it would stay on screen after
    // the page is gone unless dismissed here.
    this.destroyRef.onDestroy(() => {
      for (const s of this.subscriptions) s.unsubscribe();
      void this.alert?.dismiss().catch(() => undefined);
    });
  }

  async ngOnInit(): Promise<void> {
    // A failed read counts as having no user: the session is still shown, without a watch on the
    // user record.
    const uid = await this.userData.getUid().catch(() => null);
    this.uid.set(uid);
    this.roleValue.set(await this.userData.getRoleValue().catch(() => null));
    // The page can be closed during the awaits above. The destroy callback has then already run,
    // so a subscription started now would leak; the same check follows the time zone wait below.
    if (this.destroyRef.destroyed) return;
    if (uid) this.watchRole(uid);
    const key = keyOrNull(this.sessionId());
    if (!key) {
      void this.showDeleted();
      return;
    }
    // show() converts times synchronously and does not run again when the zone arrives, so the
    // zone must be ready before the first record comes in.
    await this.eventTime.timeZoneReady;
    if (this.destroyRef.destroyed) return;
    this.subscriptions.push(
      this.db.object<SessionRecord>(`schedule/${key}`).subscribe({
        // Only an explicit false counts as deleted; a record without the $exists mark is shown.
        // The last session shown stays in place behind the alert.
        next: (record) => (record?.$exists === false ? void this.showDeleted() : this.show(record)),
        error: (err) => logFailure(err),
      }),
    );
  }

  /** The moderation entry follows the stored role of the live user record, never the device's. */
  private watchRole(uid: string): void {
    this.subscriptions.push(
      this.users.getUserById(uid).subscribe({
        // Runs again on each change of the user record, so a role granted or withdrawn while the
        // page is open takes effect at once. A record marked as not existing gives no moderation.
        next: (user) => this.canModerate.set(user?.$exists !== false && hasStoredRole(user, MODERATOR_ROLES)),
        error: (err) => logFailure(err),
      }),
    );
  }

  private show(record: SessionRecord): void {
    // The converted times go into a copy. Writing them into the record itself would shift them a
    // second time if the same object were delivered again, and a new object also makes the signal
    // notify its readers.
    const session = {
      ...record,
      startTime: this.eventTime.convertFromUtcToTz(record['startTime']),
      endTime: this.eventTime.convertFromUtcToTz(record['endTime']),
    };
    this.session.set(session);
    const view = sessionView(session);
    // A later record without personaIds leaves the speaker list as it was.
    if (record['personaIds'] !== undefined) this.type.set(view.speakerIds);
    this.showTracks.set(view.trackCount);
  }

  /** "Event has been deleted"; "Ok" goes back when the stack has a page below this one. */
  private async showDeleted(): Promise<void> {
    if (this.alert || this.destroyRef.destroyed) return;
    try {
      const alert = await this.alertCtrl.create({
        header: 'Error',
        message: 'Event has been deleted',
        buttons: [{ text: 'Ok', handler: () => void this.goBack() }],
      });
      this.alert = alert;
      // The comparison keeps the late dismissal of an older alert from clearing the reference to a
      // newer one.
      void alert.onDidDismiss().then(() => {
        if (this.alert === alert) this.alert = null;
      });
      // The page may have been destroyed while the alert was being created. The destroy callback
      // then found no alert to dismiss, so this one is dropped here instead of being presented.
      if (this.destroyRef.destroyed) return void alert.dismiss();
      await alert.present();
    } catch (err) {
      logFailure(err);
    }
  }

  private async goBack(): Promise<void> {
    const nav = this.stack();
    try {
      // Both methods are optional on the stack, hence the tests before the calls. With no page
      // below, "Ok" just closes the alert.
      if (nav?.canGoBack && nav.pop && (await nav.canGoBack())) await nav.pop();
    } catch (err) {
      logFailure(err);
    }
  }

  /** The navigation stack that holds this page. */
  private stack(): BackStack | null {
    return stackOf(this.host.nativeElement, this.rootNav);
  }

  /**
   * "Over" is tested first and wins if both tests hold. A session that is neither, such as one
   * still to come, gives undefined.
   */
  getSessionStatus(): 'session-over' | 'session-live' | undefined {
    const session = this.session();
    if (this.eventTime.isSessionOver(session)) {
      this.sessionStatus.set('Session is over');
      return 'session-over';
    }
    if (this.eventTime.isSessionLive(session)) {
      this.sessionStatus.set('Session is Live');
      return 'session-live';
    }
    return undefined;
  }

  async openMoreActionSheet(): Promise<void> {
    const ios = this.platform.isIOS();
    // On iOS the buttons get no icon; elsewhere they get the named one.
    const icon = (name: string) => (ios ? undefined : name);
    // The handlers return nothing, so the sheet closes as soon as an entry is tapped and the
    // action continues on its own.
    const sheet = await this.actionSheetCtrl.create({
      header: 'More options',
      cssClass: 'customButton',
      buttons: [
        { text: 'Add to calendar', icon: icon('calendar'), handler: () => this.deviceOnly(() => this.addToCalendar()) },
        { text: 'Share', icon: icon('share'), handler: () => this.deviceOnly(() => this.share()) },
        { text: 'Cancel', role: 'cancel', icon: icon('close') },
      ],
    });
    await sheet.present();
  }

  /**
   * The action's promise is not awaited, so each action passed in has to handle its own failures,
   * as addToCalendar and share do.
   */
  private deviceOnly(action: () => Promise<void>): void {
    // The web page counts as a desktop whatever browser it runs in.
    if (this.platform.isPhone()) void action();
    else this.toastMesage(NOT_SUPPORTED_ON_DESKTOP);
  }

  async addToCalendar(): Promise<void> {
    try {
      // The draft is built from the converted session, so its times are the event zone ones shown
      // on the page.
      const id = await this.calendar.createEventInteractively(calendarDraft(this.session()));
      // A draft the user cancels adds nothing.
      if (id === null) return void logLine('Calendar event not saved');
      this.toastMesage('Added to calendar sucessfully');
    } catch (err) {
      logFailure(err, ERROR_OCCURED);
    }
  }

  private async share(): Promise<void> {
    await this.sharing.share(shareContent(this.session())).catch((err) => logFailure(err, ERROR_OCCURED));
  }

  openMap(): void {
    // "1 Main St, Springfield" becomes "1 Main St Springfield". If nothing is left, no map is
    // opened.
    const address = this.view().address.replace(/,/g, '');
    if (address) void this.helper.openMap(address);
  }

  /**
   * Needs both a usable session key and a user id; without either the tap has no effect.
   */
  protected openQuestions(): void {
    const sessionId = keyOrNull(this.sessionId());
    const uid = this.uid();
    if (sessionId && uid) void pushPage(this.pageNav, 'QuestionDetailPage', { sessionId, uid }, this.stack());
  }

  /**
   * The role is tested again at the tap, because it may have been withdrawn since the entry was
   * drawn. The next page receives the session with its converted times.
   */
  protected openModeration(): void {
    const sessionId = keyOrNull(this.sessionId());
    if (sessionId && this.canModerate())
      void pushPage(this.pageNav, 'QueryDetailPage', { session: this.session(), sessionId }, this.stack());
  }

  /**
   * Shows the message for 1.5 seconds. Callers do not wait for it, and a toast that cannot be
   * shown is only logged.
   */
  toastMesage(message: string): void {
    void this.toastCtrl
      .create({ message, duration: 1500 })
      .then((toast) => toast.present())
      .catch((err) => logFailure(err));
  }

  /**
   * Taken from the loaded record and not from the sessionId input, so it is undefined until the
   * first record arrives.
   */
  protected ratingSessionId(): unknown {
    return this.session()['id'];
  }
}
