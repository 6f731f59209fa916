import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { CloudDatabase } from '../../data/cloud-database';
import { keyOrNull } from '../../data/key-guard';
import { LOAD_PAGE } from '../../navigation/page-nav';
import { meanStars, ratingTotals, STAR_POSITIONS, type StarIcon } from './rating-stars';
import { logFailure } from '../../shared/log';

/**
 * A session's rating stars. Input mode: five stars that open the rating sheet; display mode: the
 * mean of all ratings as full, half and empty stars with their number.
 */
@Component({
  selector: 'rating',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  templateUrl: './rating.component.html',
  styleUrl: './rating.component.scss',
})
export class RatingComponent {
  readonly uid = input<string | null | undefined>(undefined);
  readonly sessionId = input<unknown>(undefined);
  readonly ratingEnabled = input<boolean>(false);

  readonly icons = signal<StarIcon[]>(meanStars(0));
  readonly rate = signal(0);
  readonly totalRatings = signal(0);
  readonly isFeedbackExists = signal(false);
  protected readonly positions = STAR_POSITIONS;

  private readonly cloud = inject(CloudDatabase);
  private readonly modalCtrl = inject(ModalController);
  private readonly loadPage = inject(LOAD_PAGE);
  private watching: Subscription | null = null;

  constructor() {
    addIcons({ star, 'star-half': starHalf, 'star-outline': starOutline });
    effect(() => {
      const ids = this.ids();
      const enabled = this.ratingEnabled();
      untracked(() => this.inputsChanged(ids, enabled));
    });
    inject(DestroyRef).onDestroy(() => this.watching?.unsubscribe());
  }

  /** The two keys, or null while either is missing or unusable (nothing is then read or written). */
  private ids(): { uid: string; sessionId: string } | null {
    const uid = keyOrNull(this.uid());
    const sessionId = keyOrNull(this.sessionId());
    return uid && sessionId ? { uid, sessionId } : null;
  }

  private inputsChanged(ids: { uid: string; sessionId: string } | null, enabled: boolean): void {
    if (!ids) return;
    this.checkFeedbackExists(ids, enabled);
    if (this.watching) return;
    this.watching = this.cloud.value$(`feedbacks/${ids.sessionId}`).subscribe({
      next: (node) => this.showRatings(node),
      error: (err) => logFailure(err),
    });
  }

  private checkFeedbackExists(ids: { uid: string; sessionId: string }, enabled: boolean): void {
    this.cloud.get(`feedbacks/${ids.sessionId}/${ids.uid}`).then(
      (entry) => {
        if (entry !== null && entry !== undefined && enabled) this.isFeedbackExists.set(true);
      },
      (err) => logFailure(err),
    );
  }

  private showRatings(node: unknown): void {
    const { sum, count } = ratingTotals(node);
    if (count > 0 && !this.ratingEnabled()) {
      this.rate.set(sum / count);
      this.totalRatings.set(count);
    } else {
      this.rate.set(0);
      if (count === 0) this.totalRatings.set(0);
    }
    this.updateStars();
  }

  updateStars(): void {
    this.icons.set(meanStars(this.rate()));
  }

  /** A tap on the star at `position` (0 to 4): in input mode, the rating sheet opens with it selected. */
  async updateRateValue(position: number): Promise<void> {
    const ids = this.ids();
    if (!this.ratingEnabled() || !ids) return;
    try {
      const modal = await this.modalCtrl.create({
        component: await this.loadPage('RatingModalComponent'),
        componentProps: { ratingValue: position, uid: ids.uid, sessionId: ids.sessionId },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      // A sheet left without saving tells nothing new: an earlier rating still stands.
      if (data === true) this.isFeedbackExists.set(true);
    } catch (err) {
      logFailure(err);
    }
  }

  protected ratingText(): string {
    return (Math.round(this.rate() * 10) / 10).toFixed(1);
  }
}
