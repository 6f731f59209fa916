/*
 * Shows a live inbox: two database reads, the user's record and the notification list, are
 * combined into one signal of rows that the template renders. Opening runs in a fixed order: the
 * loading overlay, then the user id, then the user record, and the list last, so that the first
 * rows are already filtered for that user. A guest skips the user record. Later values of either
 * read rebuild the rows from the latest list and user held in `follow`, and one shared
 * subscription ends both reads when the page is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { menu, notifications } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { UserData } from '../../services/user-data';
import { MomentAgo } from '../../shared/moment-ago/moment-ago.component';
import { NoResults } from '../../shared/no-results/no-results.component';
import { LinkService } from '../link.service';
import { presentPageLoading } from '../page-loading';
import { Clock } from '../../platform/clock';
import { inboxRows, parseRoute, type EventNotificationRecord } from './inbox';
import { logFailure } from '../../shared/log';

/** The organisers' notifications that concern the current user, newest first. */
@Component({
  selector: 'page-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    MomentAgo,
    NoResults,
  ],
  providers: [LinkService, FirebaseAnalyticsProvider],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (hideBackButtonShown()) {
            <ion-menu-button></ion-menu-button>
          } @else {
            <ion-back-button defaultHref=""></ion-back-button>
          }
        </ion-buttons>
        <ion-title>Notifications</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (notifications().length) {
        <ion-list class="notification-list">
          @for (item of notifications(); track item.$key ?? $index) {
            <ion-item button detail="false" class="notification-row" (click)="viewNotification(item)">
              <ion-label class="ion-text-wrap">
                <moment-ago [timeStamp]="$any(item.createdDate)"></moment-ago>
                <p class="notification-body">{{ bodyText(item) }}</p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      } @else {
        <no-results icon="notifications" text="No notifications found"></no-results>
      }
    </ion-content>
  `,
})
export class NotificationsListPage implements OnInit {
  /**
   * False shows the back button; null, undefined and true show the menu button. It is read once in
   * `ngOnInit`, so a later change does not alter the toolbar.
   */
  readonly hideBackButton = input<boolean | null | undefined>(undefined);
  /** Handed over by menu items; the toolbar always reads "Notifications". */
  readonly title = input<string | undefined>(undefined);

  /**
   * Empty both before the first list and when nothing concerns the user; the template shows the
   * empty state for both, with the loading overlay telling them apart at the start.
   */
  readonly notifications = signal<EventNotificationRecord[]>([]);
  readonly hideBackButtonShown = signal(true);

  private readonly db = inject(OfflineDatabase);
  private readonly userData = inject(UserData);
  private readonly analytics = inject(FirebaseAnalyticsProvider);
  private readonly linkService = inject(LinkService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly menuCtrl = inject(MenuController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly clock = inject(Clock);
  /**
   * Holds both reads of `follow`; null until that method runs.
   */
  private subscription: Subscription | null = null;

  constructor() {
    addIcons({ menu, notifications });
    // Destruction can come before `follow` has run, hence the optional call. In that case this
    // hook has nothing to close, and `ngOnInit` must not start the reads afterwards.
    this.destroyRef.onDestroy(() => this.subscription?.unsubscribe());
  }

  async ngOnInit(): Promise<void> {
    const dismissLoading = await presentPageLoading(this.loadingCtrl, this.destroyRef, this.clock, 'the notifications');
    this.hideBackButtonShown.set(this.hideBackButton() ?? true);
    void this.analytics.setScreen('NOTIFICATIONS');
    void this.menuCtrl.enable(true);
    let uid: string | null = null;
    // A failed lookup leaves `uid` null, so the page goes on as for a guest and still shows the
    // notifications for everybody.
    try {
      uid = await this.userData.getUid();
    } catch (err) {
      logFailure(err);
    }
    // The page may have been left during the awaits above. The destroy hook has then already run,
    // so reads started now would never be closed.
    if (this.destroyRef.destroyed) {
      dismissLoading();
      return;
    }
    this.follow(keyOrNull(uid), dismissLoading);
  }

  /**
   * Starts the reads and calls `firstList` when the first list arrives or the list read fails. It
   * may be called more than once, which is harmless because removing the overlay again does
   * nothing.
   */
  private follow(uid: string | null, firstList: () => void): void {
    const subscription = new Subscription();
    this.subscription = subscription;
    let user: unknown = null;
    // Null means that no list has arrived, which is different from an empty one: it keeps
    // `recompute` from running too early and marks the first value.
    let list: unknown[] | null = null;
    const recompute = () => {
      if (list) this.notifications.set(inboxRows(list, user));
    };
    const startList = () =>
      subscription.add(
        this.db.list<EventNotificationRecord>('eventNotifications').subscribe({
          next: (value) => {
            const first = list === null;
            // A value that is not an array counts as an empty list, so the page shows its empty
            // state and the overlay still goes.
            list = Array.isArray(value) ? value : [];
            recompute();
            // Comes after `recompute`, so the rows are in place when the overlay is removed.
            if (first) firstList();
          },
          error: (err) => {
            logFailure(err);
            firstList();
          },
        }),
      );
    // A guest has no record to read; only the notifications for everybody show.
    if (!uid) {
      startList();
      return;
    }
    // Keeps the list read to a single subscription, since the user record can emit many times.
    let listStarted = false;
    subscription.add(
      this.db.object<Record<string, unknown>>(`users/${uid}`).subscribe({
        next: (value) => {
          // A record marked `$exists: false` is treated as no user, so only notifications for
          // everybody remain; a value without that mark counts as existing.
          user = value && (value as { $exists?: boolean }).$exists !== false ? value : null;
          if (listStarted) recompute();
          else {
            listStarted = true;
            startList();
          }
        },
        error: (err) => {
          logFailure(err);
          // If the user record fails before its first value, the list must still be opened or the
          // page would stay without rows. If it fails later, the last known user keeps filtering.
          if (!listStarted) {
            listStarted = true;
            startList();
          }
        },
      }),
    );
  }

  /**
   * Numbers are shown as text, so 0 gives "0"; a missing body or an object gives an empty line
   * instead of "[object Object]".
   */
  bodyText(item: EventNotificationRecord): string {
    return typeof item.body === 'string' || typeof item.body === 'number' ? String(item.body) : '';
  }

  viewNotification(item: EventNotificationRecord): void {
    const route = parseRoute(item.route);
    // Stops null from a missing or broken route, and also valid JSON that is falsy, such as the
    // text `null` or `0`.
    if (route) this.linkService.viewPage(route);
  }
}
