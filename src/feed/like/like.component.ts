import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';
import { CloudDatabase } from '../../data/cloud-database';
import { dbPath, keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { isPlainObject } from '../../data/records';
import { UserData } from '../../services/user-data';
import { asParams, type PostParams } from '../post-record';
import { logFailure } from '../../shared/log';

/** The liked item: a kind ("posts") and its id. */
export interface LikeItem {
  type?: unknown;
  id?: unknown;
}

/** The count a likes record holds, when it is a number. */
export function likesCount(record: unknown): number | undefined {
  const count = isPlainObject(record) ? record['count'] : undefined;
  return typeof count === 'number' && Number.isFinite(count) ? count : undefined;
}

/** A heart with the number of likes; a signed-in user's tap likes or un-likes the item. */
@Component({
  selector: 'like',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  providers: [UserData],
  template: `
    @if (params().hideLike !== true) {
      <ion-button
        fill="clear"
        size="small"
        class="like-button"
        [attr.aria-label]="label()"
        [attr.aria-pressed]="isLiked() === true"
        (click)="like()"
      >
        @if (isLiked()) {
          <ion-icon aria-hidden="true" slot="start" name="heart" class="heartIcon"></ion-icon>
        } @else {
          <ion-icon aria-hidden="true" slot="start" name="heart-outline"></ion-icon>
        }
        @if ((likes() ?? 0) > 0) {
          <span class="likes-count">{{ likes() }}</span>
        }
      </ion-button>
    }
  `,
  styles: `
    .heartIcon {
      color: var(--ion-color-danger);
    }
  `,
})
export class Like implements OnInit {
  readonly data = input.required<LikeItem>();
  readonly params = input.required<PostParams, unknown>({ transform: asParams });

  readonly uid = signal<string | null>(null);
  readonly isLiked = signal<boolean | undefined>(undefined);
  readonly likes = signal<number | undefined>(undefined);

  /** The button's name: the heart alone says nothing to a screen reader, and the count is part of it. */
  protected readonly label = computed(() => {
    const count = this.likes() ?? 0;
    return count > 0 ? `Like, ${count} ${count === 1 ? 'like' : 'likes'}` : 'Like';
  });

  private readonly userData = inject(UserData);
  private readonly cloud = inject(CloudDatabase);
  private readonly offline = inject(OfflineDatabase);
  private readonly destroyRef = inject(DestroyRef);
  /** The item's path, fixed at the start; null when its kind or id cannot be a key. */
  private itemPath: string | null = null;
  private taps = 0;

  constructor() {
    addIcons({ heart, heartOutline });
  }

  ngOnInit(): void {
    const item = this.data();
    try {
      this.itemPath = dbPath('likes', item?.type, item?.id);
    } catch (err) {
      logFailure(err);
      return;
    }
    const path = this.itemPath;
    void this.userData
      .getUid()
      .catch(() => null)
      .then((uid) => {
        if (this.destroyRef.destroyed) return;
        this.uid.set(keyOrNull(uid));
        this.liked();
        this.getLikesCount(path);
      });
  }

  /** Reads once whether the user likes the item. */
  liked(): void {
    const uid = this.uid();
    if (!uid || !this.itemPath) {
      this.isLiked.set(false);
      return;
    }
    const ticket = this.taps;
    this.cloud.get(`${this.itemPath}/users/${uid}`).then(
      (stored) => {
        // A tap made meanwhile decides.
        if (ticket === this.taps) this.isLiked.set(stored === true);
      },
      (err) => logFailure(err),
    );
  }

  /** Follows the item's count. */
  getLikesCount(path: string): void {
    const subscription = this.offline.object(path).subscribe({
      next: (record) => this.likes.set(likesCount(record)),
      error: (err) => logFailure(err),
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** The tap: the heart turns at once; a refused write turns it back. */
  like(): void {
    const uid = this.uid();
    if (this.params()?.disableLike || !uid || !this.itemPath) return;
    const ticket = ++this.taps;
    const liked = !this.isLiked();
    this.isLiked.set(liked);
    const path = `${this.itemPath}/users/${uid}`;
    (liked ? this.cloud.set(path, true) : this.cloud.remove(path)).catch((err) => {
      logFailure(err);
      if (ticket === this.taps) this.isLiked.set(!liked);
    });
  }
}
