import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { CloudDatabase } from '../../data/cloud-database';
import { keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { personaDesignation, personaName, type PersonaRecord } from '../../event-info/persona/persona-record';
import { Clock } from '../../platform/clock';
import { HelperService } from '../../services/helper.service';
import { READ_TIMEOUT_MS, withinTime } from '../../services/time-limit';
import { UtilProvider } from '../../services/util.provider';
import { CachedPictureDirective } from '../../shared/cached-picture/cached-picture.directive';
import { logFailure } from '../../shared/log';
import { asRecord } from '../../shared/values';
import {
  addressees,
  QueryStatus,
  rewriteFields,
  sessionSpeakers,
  type Dignitary,
  type QueryRecord,
} from '../questions/query-record';
import { rowKey } from '../../data/records';

/** What the author is told when a moderator ticked or deleted the question before the rewrite. */
export const HANDLED_MEANWHILE = 'A moderator has handled this question meanwhile, so it can no longer be changed';

/** A rewrite refused because the question is no longer new. */
class HandledMeanwhileError extends Error {
  constructor(readonly refusal?: unknown) {
    super('The question is no longer new');
    this.name = 'HandledMeanwhileError';
  }
}

/** The question form: a new question to chosen speakers of a session, or the rewrite of a new one. */
@Component({
  selector: 'question-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonTextarea,
    IonList,
    IonListHeader,
    IonItem,
    IonAvatar,
    IonLabel,
    IonFooter,
    CachedPictureDirective,
  ],
  providers: [HelperService],
  templateUrl: './question.page.html',
  styleUrl: './question.page.scss',
})
export class QuestionPage implements OnInit {
  /** What the rows are drawn by: each record's key. */
  protected readonly rowKey = rowKey;
  /** The session's id (not its record). */
  readonly session = input<unknown>(undefined);
  /** The author: the signed-in user's id. */
  readonly uid = input<unknown>(undefined);
  /** The question to rewrite; absent for a new one. */
  readonly id = input<unknown>(undefined);

  /**
   * Kept exactly as typed: `canSubmit` trims only for its check, so ' Why? ' is stored with its
   * blanks.
   */
  readonly question = signal('');
  /**
   * Replaced by a new array on each change, never altered in place, because a signal notifies the
   * template only when it gets a different value.
   */
  readonly dignitaries = signal<Dignitary[]>([]);
  /** The status this form writes. */
  readonly status = QueryStatus.new;
  /**
   * Stays true after a successful write, so the button remains off while the modal closes.
   */
  protected readonly sending = signal(false);

  private readonly db = inject(OfflineDatabase);
  private readonly cloud = inject(CloudDatabase);
  private readonly helper = inject(HelperService);
  private readonly modalCtrl = inject(ModalController);
  private readonly util = inject(UtilProvider);
  private readonly clock = inject(Clock);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ close, checkmark });
  }

  /**
   * Inputs have no values yet in the constructor, so the session is read here. Without a usable
   * session id there is no subscription and the list stays empty.
   */
  ngOnInit(): void {
    const sessionId = keyOrNull(this.session());
    if (!sessionId) return;
    const subscription = this.db.list<PersonaRecord>('speakers').subscribe({
      // Each emission starts from unselected speakers, so a change in the node drops the choices
      // made so far. Anything but an array counts as no speakers.
      next: (speakers) => this.dignitaries.set(sessionSpeakers(Array.isArray(speakers) ? speakers : [], sessionId)),
      error: (err) => logFailure(err),
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  protected canSubmit(): boolean {
    return this.question().trim() !== '' && !this.sending();
  }

  protected typed(event: Event): void {
    // An event without a text value empties the question, which also turns the submit button off.
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.question.set(typeof value === 'string' ? value : '');
  }

  protected name(d: Dignitary): string {
    return personaName(d);
  }

  protected designation(d: Dignitary): string {
    return personaDesignation(d);
  }

  selectDignitary(dignitary: Dignitary): void {
    // Matches by object identity, so the argument must come from the current list; an object from
    // an earlier emission changes nothing. The matching entry is copied with its flag flipped, the
    // others are kept as they are.
    this.dignitaries.update((list) => list.map((d) => (d === dignitary ? { ...d, isSelected: !d.isSelected } : d)));
  }

  /** Stores the question: a rewrite of a stored new one, else a new question under a new id. */
  async formSubmit(): Promise<void> {
    if (!this.canSubmit()) return;
    const sessionId = keyOrNull(this.session());
    const uid = keyOrNull(this.uid());
    if (!sessionId || !uid) return logFailure(new Error('No session or author for the question'));
    this.sending.set(true);
    const form = { question: this.question(), toWhom: addressees(this.dignitaries()), uid, now: this.clock.now() };
    try {
      const id = keyOrNull(this.id());
      const stored = id ? await this.db.first<QueryRecord>(`questionaries/${sessionId}/${id}`) : null;
      if (id && stored && stored.$exists !== false) {
        // Ticked or deleted meanwhile: the author may no longer rewrite it.
        if (stored.status !== QueryStatus.new) throw new HandledMeanwhileError();
        await this.db.update(`questionaries/${sessionId}/${id}`, rewriteFields(id, form)).catch(async (err) => {
          // the device's copy may not have had the moderator's change yet: the database refused it
          throw (await this.handledMeanwhile(`questionaries/${sessionId}/${id}`))
            ? new HandledMeanwhileError(err)
            : err;
        });
        void this.util.showToast({ message: 'Query updated successfully', duration: 2000, position: 'bottom' });
      } else {
        const { uuid } = await this.helper.generateUUID();
        await this.db.set(`questionaries/${sessionId}/${uuid}`, rewriteFields(uuid, form));
        void this.util.showToast({ message: 'Query submitted successfully', duration: 2000, position: 'bottom' });
      }
    } catch (err) {
      logFailure(err);
      if (err instanceof HandledMeanwhileError) {
        void this.util.showToast({ message: HANDLED_MEANWHILE, duration: 3000, position: 'bottom' });
      }
      this.sending.set(false);
      return;
    }
    await this.dismiss();
  }

  /** Whether the stored question (as the database has it now) is no longer new. */
  private async handledMeanwhile(path: string): Promise<boolean> {
    try {
      const stored = await withinTime(
        this.clock,
        this.cloud.get<unknown>(path),
        READ_TIMEOUT_MS,
        `The read of ${path}`,
      );
      return stored !== null && asRecord(stored)['status'] !== QueryStatus.new;
    } catch (err) {
      logFailure(err);
      return false;
    }
  }

  async dismiss(): Promise<void> {
    // A rejected close is swallowed, so neither `formSubmit` nor the close button ends in an
    // unhandled rejection.
    await this.modalCtrl.dismiss().catch(() => undefined);
  }
}
