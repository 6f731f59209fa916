/*
 * Collects stars and a comment for one session and stores them at `feedbacks/<sessionId>/<uid>`.
 * Opening sets the stars from the tapped position and starts reading the user and then the
 * session's ratings in the background. `submit` does not depend on those reads having finished:
 * `storedEntry` uses their result or fetches the user's own entry, and `feedbackToWrite` picks
 * between that entry and the current choice. Success closes the sheet with true, while a failure
 * clears `saving` and leaves it open.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, star, starOutline } from 'ionicons/icons';
import { keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { isPlainObject } from '../../data/records';
import { Clock } from '../../platform/clock';
import { UtilProvider } from '../../services/util.provider';
import type { UserRecord } from '../../services/user-record';
import { CachedPictureDirective } from '../../shared/cached-picture/cached-picture.directive';
import { fullName } from '../../shared/user/user.directive';
import { selectedStars, STAR_POSITIONS, type StarIcon } from '../rating/rating-stars';
import { feedbackToWrite } from './feedback';
import { logFailure } from '../../shared/log';

/** The rating sheet: stars and a comment, saved once per user and session. */
@Component({
  selector: 'rating-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonTextarea,
    CachedPictureDirective,
  ],
  templateUrl: './rating-modal.component.html',
  styleUrl: '../rating/rating.component.scss',
})
export class RatingModalComponent implements OnInit {
  readonly ratingValue = input<number>(0);
  readonly uid = input<string | null | undefined>(undefined);
  readonly sessionId = input<string | null | undefined>(undefined);

  /** The selected star, 0 to 4. */
  readonly selected = signal(0);
  /**
   * Derived from `selected`; change both through `updateRateValue`, or the stars shown and the
   * rating stored drift apart.
   */
  readonly icons = signal<StarIcon[]>(selectedStars(0));
  readonly message = signal('');
  /** The rater's record once read (an empty record when there is none). */
  readonly user = signal<UserRecord | null>(null);
  /** The session's ratings by user id as read at opening; null until read. */
  readonly feedback = signal<Record<string, unknown> | null>(null);
  protected readonly positions = STAR_POSITIONS;
  /**
   * Cleared only after a failed save, so a successful submission cannot be repeated while the
   * sheet closes.
   */
  protected readonly saving = signal(false);

  private readonly db = inject(OfflineDatabase);
  private readonly modalCtrl = inject(ModalController);
  private readonly util = inject(UtilProvider);
  private readonly clock = inject(Clock);

  constructor() {
    addIcons({ star, 'star-outline': starOutline, 'arrow-back': arrowBack });
  }

  ngOnInit(): void {
    // Positions outside 0 to 4, fractions and values that are no number fall back to the first
    // star: 5, 2.5 and NaN all become 0.
    const value = Number(this.ratingValue());
    this.updateRateValue(Number.isInteger(value) && value >= 0 && value <= 4 ? value : 0);
    // Not awaited, so the stars can be used before the database answers; the method handles its
    // own failures.
    void this.readAtOpening();
  }

  private async readAtOpening(): Promise<void> {
    const uid = keyOrNull(this.uid());
    const sessionId = keyOrNull(this.sessionId());
    if (!uid || !sessionId) return;
    try {
      const user = await this.db.first<UserRecord>(`users/${uid}`);
      // An empty record means read but not found, whereas null means not read yet.
      this.user.set(isPlainObject(user) && user['$exists'] !== false ? user : {});
      // Starts only after the user's record has answered, so `feedback` may still be null when the
      // user submits.
      const ratings = await this.db.first<Record<string, unknown>>(`feedbacks/${sessionId}`);
      this.feedback.set(isPlainObject(ratings) && ratings['$exists'] !== false ? ratings : {});
    } catch (err) {
      // A failed read leaves its signal null, and `storedEntry` then reads the user's entry
      // itself.
      logFailure(err);
    }
  }

  protected userName(): string {
    return fullName(this.user());
  }

  protected typed(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.message.set(typeof value === 'string' ? value : '');
  }

  updateRateValue(position: number): void {
    this.selected.set(position);
    // Has to follow the line above, because `updateStars` computes the icons from `selected`.
    this.updateStars();
  }

  updateStars(): void {
    this.icons.set(selectedStars(this.selected()));
  }

  /** Saves the user's rating: the stored one unchanged when there is one, else this sheet's choice. */
  async submit(): Promise<void> {
    const uid = keyOrNull(this.uid());
    const sessionId = keyOrNull(this.sessionId());
    // The check and the set below run without an await between them, so two quick taps cannot both
    // get through.
    if (!uid || !sessionId || this.saving()) return;
    this.saving.set(true);
    try {
      const stored = await this.storedEntry(uid, sessionId);
      // The choice matters only when nothing is stored. `selected` counts from 0, so position 3 is
      // saved as rating 4.
      const record = feedbackToWrite(stored, {
        uid,
        sessionId,
        ratingValue: this.selected(),
        message: this.message(),
        now: this.clock.now(),
      });
      // Also runs when the entry is an earlier one, so the user gets the same thanks or the same
      // failure message either way.
      await this.db.set(`feedbacks/${sessionId}/${uid}`, record);
    } catch (err) {
      logFailure(err);
      this.saving.set(false);
      void this.util.showToast({ message: 'Try again, failed to save', duration: 3000 });
      return;
    }
    void this.util.showToast({ message: 'Thank you for rating', duration: 3000 });
    await this.dismiss(true);
  }

  /** The user's entry as read at opening; read here when the session's ratings have not come yet. */
  private async storedEntry(uid: string, sessionId: string): Promise<unknown> {
    const ratings = this.feedback();
    // Once the ratings are read, a missing id means no earlier rating and needs no further read.
    // The own-property check keeps an id such as 'constructor' from matching an inherited member.
    if (ratings) return Object.prototype.hasOwnProperty.call(ratings, uid) ? ratings[uid] : null;
    const own = await this.db.first(`feedbacks/${sessionId}/${uid}`);
    // A result marked `$exists: false` counts as no rating; passed on as a plain object, it would
    // be written back in place of the user's choice.
    return isPlainObject(own) && own['$exists'] !== false ? own : null;
  }

  async dismiss(saved?: unknown): Promise<void> {
    // Only a literal true reports a save; a call without an argument hands back false.
    await this.modalCtrl.dismiss(saved === true).catch(() => undefined);
  }
}
