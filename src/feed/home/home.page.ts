/*
 * Runs the activity stream page by joining a `FeedState`, which holds the rules of the feed, to
 * the live data and the template. The page size is read first, because the state is built with it;
 * after that the list of published posts and the changes of single posts both flow into the state.
 * After each change `show()` copies the state into signals, the only way the template learns of
 * it. Deletions arrive as app events: they take the card off this page and, for an admin, also
 * remove the stored post. The subscriptions end with the page.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import type { Observable } from 'rxjs';
import { arrowUp, menu, notifications, radioOutline } from 'ionicons/icons';
import { CloudDatabase } from '../../data/cloud-database';
import { keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { ClickActionDirective } from '../../navigation/click-action/click-action.directive';
import { FooterMenu } from '../../navigation/footer-menu/footer-menu.component';
import type { LinkItem } from '../../navigation/link-item';
import { AppEvents } from '../../platform/events';
import { Clock } from '../../platform/clock';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { UserProvider } from '../../services/user.provider';
import { UserRole } from '../../services/user-role';
import { NoResults } from '../../shared/no-results/no-results.component';
import { ShowForDirective } from '../../shared/show-for/show-for.directive';
import { PostCardComponent } from '../post-card/post-card.component';
import type { PostParams, PostRecord } from '../post-record';
import { FeedState, pageSize } from './feed-state';
import { logFailure } from '../../shared/log';

/** How long the feed waits before it appends a page, in ms. */
export const NEXT_PAGE_DELAY_MS = 100;
/**
 * The activity stream: the published posts, newest first, a page at a time; newer posts wait
 * behind "Update Posts", edits of shown posts replace their cards in place.
 */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    ClickActionDirective,
    ShowForDirective,
    FooterMenu,
    NoResults,
    PostCardComponent,
  ],
  providers: [FirebaseAnalyticsProvider],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  readonly title = input<string | undefined>(undefined);
  /** Ignored: the page never shows a back button. */
  readonly hideBackButton = input<boolean | undefined>(undefined);

  protected readonly notificationsPage: LinkItem = {
    type: 'COMPONENT',
    value: 'NotificationsListPage',
    title: 'Notifications',
  };
  /** One map for every card. */
  protected readonly cardParams: PostParams = { hideBadge: true };
  /**
   * These four signals mirror `FeedState`, which is a plain object the template cannot watch. They
   * are set in `show()`, so a change to the state without that call stays unseen.
   */
  protected readonly posts = signal<PostRecord[]>([]);
  protected readonly loadedPosts = signal<PostRecord[]>([]);
  protected readonly isNewPostExist = signal(false);
  protected readonly hasMore = signal(false);

  /**
   * Null until the page size has been read; until then the calls below pass over it and `show()`
   * does nothing.
   */
  private state: FeedState | null = null;
  /** The stored role of the signed-in user's live record; null for none. */
  private liveRole: unknown = null;
  /**
   * Keys whose removal this page has already sent, so that a repeated event for the same post does
   * not send it again.
   */
  private readonly removalsSent = new Set<string>();
  private readonly content = viewChild(IonContent);
  private readonly db = inject(OfflineDatabase);
  private readonly cloud = inject(CloudDatabase);
  private readonly users = inject(UserProvider);
  private readonly events = inject(AppEvents);
  private readonly clock = inject(Clock);
  private readonly analytics = inject(FirebaseAnalyticsProvider);
  private readonly menuCtrl = inject(MenuController);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    // Icons are looked up by the names given here, and two differ from their import:
    // 'arrow-round-up' draws `arrowUp` and 'ios-radio-outline' draws `radioOutline`.
    addIcons({ menu, notifications, 'arrow-round-up': arrowUp, 'ios-radio-outline': radioOutline });
  }

  ngOnInit(): void {
    void this.menuCtrl.enable(true);
    void this.analytics.setScreen('ACTIVITY_STREAM');
    const stopDeletes = this.events.subscribe('delete:post', (id: unknown) => this.deletePost(id));
    this.destroyRef.onDestroy(stopDeletes);
    this.watchOwnRole();
    // The `catch` stands before the `then`, so a failed read turns into null and the feed still
    // starts, with the default page size of 10.
    void this.db
      .first('settings/postsPerPage')
      .catch((err) => {
        logFailure(err);
        return null;
      })
      .then((stored) => {
        // The page may have been left during the read; no state or subscription is then set up.
        if (this.destroyRef.destroyed) return;
        this.state = new FeedState(pageSize(stored));
        // A value that is not an array counts as an empty list, which empties `posts` but leaves
        // the shown cards in the state.
        this.follow(this.db.list('posts', { orderByChild: 'published', equalTo: true }), (value) => {
          this.state?.onList(Array.isArray(value) ? value : []);
          this.show();
        });
        // Started only now, because an edit needs a state to go into.
        this.listenToPostUpdates();
      });
  }

  protected heading(): string {
    // `||` rather than `??`, so an empty title also gives the default heading.
    return this.title() || 'Activity Stream';
  }

  /** "Update Posts": the first page of the current order, from the top. */
  updatePosts(): void {
    this.state?.updatePosts();
    this.show();
    // The scroll runs inside a promise chain so that one `catch` takes both a throw and a
    // rejection. `content()` is undefined while the view has no content element, and the scroll is
    // then skipped.
    Promise.resolve()
      .then(() => this.content()?.scrollToTop(0))
      .catch((err) => logFailure(err));
  }

  /** Appends the next page a moment later, then ends the scroll's loading. */
  loadPosts(event: { target?: { complete?: () => unknown } } | null): void {
    // State and page are checked when the delay is over, not when it starts, as the page can be
    // left in between.
    this.clock.setTimeout(() => {
      if (!this.destroyRef.destroyed && this.state) {
        this.state.nextPage();
        this.show();
      }
      // Outside the check above, so the loading ends even when no page was added. The optional
      // calls allow for a null event or a target without `complete`.
      void event?.target?.complete?.();
    }, NEXT_PAGE_DELAY_MS);
  }

  /** Edits of any post replace the entry with the same key. */
  listenToPostUpdates(): void {
    // Changes come straight from the cloud database, while the list itself comes from the offline
    // one. A change to a post that is not listed has no effect.
    this.follow(this.cloud.childChanged$('posts'), (record) => {
      this.state?.onChanged(record);
      this.show();
    });
  }

  /**
   * The card goes for each user, whatever the role; only the removal from the database depends on
   * it. An id that gives no valid key stops here, before it could become part of a path.
   */
  private deletePost(id: unknown): void {
    const key = keyOrNull(id);
    if (!key) return;
    this.state?.drop(key);
    this.show();
    if (this.liveRole !== UserRole.admin || this.removalsSent.has(key)) return;
    // Noted before the write is sent, so a second event arriving while it is under way sends
    // nothing.
    this.removalsSent.add(key);
    this.db.remove(`posts/${key}`).catch((err) => logFailure(err));
  }

  /** Only a device whose live record holds the admin role sends removals of posts whose session is gone. */
  private watchOwnRole(): void {
    void this.users
      .getUser()
      .then((user$) => {
        if (this.destroyRef.destroyed) return;
        this.follow(user$, (record) => {
          // A missing record can arrive as an object with `$exists: false`, so being truthy is not
          // enough. The role is taken anew from each value, so losing the admin role stops
          // removals at once.
          this.liveRole = record && record.$exists !== false ? (record as { roleValue?: unknown }).roleValue : null;
        });
      })
      .catch((err) => logFailure(err));
  }

  /**
   * Ties a stream to the life of the page. An error is logged and ends that stream alone; the page
   * keeps what it last showed.
   */
  private follow<T>(stream: Observable<T>, next: (value: T) => void): void {
    const subscription = stream.subscribe({
      next,
      error: (err: unknown) => logFailure(err),
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /**
   * The state replaces its arrays instead of changing them, which these signals rely on: a changed
   * list is a new reference and redraws, an unchanged one does not. After an empty list value
   * `posts` is empty while `loadedPosts` still holds cards, so both are passed on.
   */
  private show(): void {
    const state = this.state;
    if (!state) return;
    this.posts.set(state.posts);
    this.loadedPosts.set(state.loadedPosts);
    this.isNewPostExist.set(state.isNewPostExist);
    this.hasMore.set(state.posts.length > 0 && state.hasMore());
  }
}
