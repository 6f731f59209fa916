import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  Injector,
  input,
  signal,
  untracked,
  viewChild,
  type ComponentRef,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { isPlainObject } from '../../data/records';
import { pushPage } from '../../navigation/push-page';
import { PageNav } from '../../navigation/page-nav';
import { MomentAgo } from '../../shared/moment-ago/moment-ago.component';
import { fullName } from '../../shared/user/user.directive';
import { CachedPictureDirective } from '../../shared/cached-picture/cached-picture.directive';
import { Like } from '../like/like.component';
import type { PostBody } from '../post-body';
import { asParams, idOf, postTimeStamp, textOf, typeOf, type PostParams, type PostRecord } from '../post-record';
import { PostDirective } from '../post.directive';
import { PostService, type PostItem } from '../post.service';
import { UserData } from '../../services/user-data';
import { logFailure } from '../../shared/log';

type Author = Record<string, unknown>;

/**
 * Frames one post: author, age, badge and like row around the body its type calls for (a poll
 * stands alone). Each new post value makes a new body; a tap on a calendar post opens its session.
 */
@Component({
  selector: 'post-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBadge, IonIcon, MomentAgo, Like, PostDirective, CachedPictureDirective],
  templateUrl: './post-card.component.html',
  styleUrl: './post-card.component.scss',
})
export class PostCardComponent {
  readonly postData = input.required<PostRecord | null | undefined>();
  readonly params = input.required<PostParams, unknown>({ transform: asParams });

  /** The author as read for the current post; no fields until it has answered. */
  protected readonly author = signal<Author>({});
  protected readonly isPoll = computed(() => typeOf(this.postData()) === 'POLL');
  protected readonly authorName = computed(() => fullName(this.author()));
  protected readonly designation = computed(() => textOf(this.author()['designation']));
  protected readonly picture = computed(() => this.author()['picture']);
  protected readonly timeStamp = computed(() => postTimeStamp(this.postData()));
  protected readonly published = computed(() => this.postData()?.published === true);
  protected readonly likeItem = computed(() => ({ type: 'posts', id: idOf(this.postData()) }));

  private readonly bodyHost = viewChild('bodyHost', { read: PostDirective });
  private readonly pollHost = viewChild('pollHost', { read: PostDirective });
  private readonly db = inject(OfflineDatabase);
  private readonly postService = inject(PostService);
  private readonly userData = inject(UserData);
  private readonly pageNav = inject(PageNav);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private body: ComponentRef<PostBody> | null = null;
  /** Counts input changes: a chain whose number is not the latest makes nothing. */
  private chain = 0;

  constructor() {
    addIcons({ timeOutline });
    effect(() => {
      const post = this.postData();
      const params = this.params();
      untracked(() => void this.start(post, params));
    });
    this.destroyRef.onDestroy(() => {
      this.chain++;
      this.body = null;
    });
  }

  private async start(post: PostRecord | null | undefined, _params: PostParams): Promise<void> {
    const ticket = ++this.chain;
    this.author.set({});
    if (!isPlainObject(post) || !typeOf(post)) {
      this.clearBody();
      return;
    }
    const author = await this.readAuthor(post.createdBy);
    if (ticket !== this.chain) return;
    this.author.set(author);
    const item = await this.postService.getComponent(post);
    if (ticket !== this.chain) return;
    this.loadComponent(item, ticket);
  }

  /**
   * The author's record once (the cached copy when there is one); a refused or failed read gives
   * no fields. People's records are for signed-in people only, so a guest's card asks for none
   * and keeps the placeholder author.
   */
  private async readAuthor(createdBy: unknown): Promise<Author> {
    const uid = keyOrNull(createdBy);
    if (!uid) return {};
    try {
      if (!(await this.userData.getUid())) return {};
      const record = await this.db.first(`users/${uid}`);
      return isPlainObject(record) && record['$exists'] !== false ? record : {};
    } catch (err) {
      logFailure(err);
      return {};
    }
  }

  /** Creates the item's body in the host of the layout in force, in place of the body there. */
  loadComponent(item: PostItem, ticket = this.chain): void {
    if (ticket !== this.chain || this.destroyRef.destroyed) return;
    if (!item.component) {
      logFailure(`no post body for the type ${JSON.stringify(typeOf(item.post))}`);
      this.clearBody();
      return;
    }
    const host = typeOf(item.post) === 'POLL' ? this.pollHost() : this.bodyHost();
    if (!host || this.isPoll() !== (typeOf(item.post) === 'POLL')) {
      // The layout for this post has not been drawn yet.
      afterNextRender({ write: () => this.loadComponent(item, ticket) }, { injector: this.injector });
      return;
    }
    this.clearBody();
    const body = host.viewContainerRef.createComponent(item.component);
    body.setInput('post', item.post);
    body.setInput('params', this.params());
    this.body = body;
  }

  /** The tap on the body area: a calendar post opens its session. */
  goToSessionDetail(): void {
    const post = this.postData();
    if (typeOf(post) !== 'CALENDAR') return;
    void pushPage(this.pageNav, 'SessionDetailPage', { sessionId: post?.['sessionId'] });
  }

  private clearBody(): void {
    this.body?.destroy();
    this.body = null;
  }
}
