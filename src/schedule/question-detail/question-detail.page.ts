/*
 * Shows an attendee's own questions to one session and lets them ask or edit through a modal. Two
 * independent subscriptions, one to the session's questions and one to its schedule record, each
 * fill a signal, and the own list and the open state are derived from these. Either value may come
 * first; until then the empty defaults read as no questions and closed lines. The modal hands
 * nothing back, so a changed question appears only when the subscription delivers it.
 */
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
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { isPlainObject } from '../../data/records';
import { LOAD_PAGE } from '../../navigation/page-nav';
import { logFailure } from '../../shared/log';
import { NoResults } from '../../shared/no-results/no-results.component';
import { ShowForDirective } from '../../shared/show-for/show-for.directive';
import { QueryStatus, textOf, type QueryRecord } from '../questions/query-record';

/** An attendee's questions to a session, with "edit" while new and "Ask a Question" while the lines are open. */
@Component({
  selector: 'page-question-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonFooter,
    NoResults,
    ShowForDirective,
  ],
  templateUrl: './question-detail.page.html',
  styleUrl: './question-detail.page.scss',
})
export class QuestionDetailPage implements OnInit {
  /**
   * The subscriptions use the value present at ngOnInit; a later change does not move them, though
   * updateQuery passes on the current one.
   */
  readonly sessionId = input<unknown>(undefined);
  /** Whose questions are listed: the signed-in user's id, from the opener. */
  readonly uid = input<unknown>(undefined);

  /** Every question of the session, in key order. */
  readonly queries = signal<QueryRecord[]>([]);
  /**
   * Never null: it is an empty record before the first value and again when the session does not
   * exist.
   */
  readonly session = signal<Record<string, unknown>>({});

  /**
   * Strict on purpose of the stored type: a missing field, 1 or "true" all count as closed.
   */
  protected readonly open = computed(() => this.session()['isStartQuery'] === true);
  /**
   * Ids are compared as text, so a stored 7 matches "7". The null checks are needed for the same
   * reason: String(undefined) on both sides would give a page without a user every question that
   * lacks an author.
   */
  protected readonly own = computed(() => {
    const uid = this.uid();
    return this.queries().filter((q) => uid !== undefined && uid !== null && String(q.postedBy) === String(uid));
  });

  private readonly db = inject(OfflineDatabase);
  private readonly modalCtrl = inject(ModalController);
  private readonly loadPage = inject(LOAD_PAGE);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const sessionId = keyOrNull(this.sessionId());
    // Without a usable id nothing is subscribed, and the page stays at its empty defaults.
    if (!sessionId) return;
    const questions = this.db.list<QueryRecord>(`questionaries/${sessionId}`).subscribe({
      // A value that is not a list empties the page's list, and entries that are not plain objects
      // are dropped, so later code can read fields freely.
      next: (list) => this.queries.set(Array.isArray(list) ? list.filter((q) => isPlainObject(q)) : []),
      error: (err) => logFailure(err),
    });
    const session = this.db.object<Record<string, unknown>>(`schedule/${sessionId}`).subscribe({
      next: (record) => this.session.set(isPlainObject(record) && record['$exists'] !== false ? record : {}),
      error: (err) => logFailure(err),
    });
    // Registered only here because both subscriptions are local to this method.
    this.destroyRef.onDestroy(() => {
      questions.unsubscribe();
      session.unsubscribe();
    });
  }

  protected text(value: unknown): string {
    return textOf(value);
  }

  /**
   * Depends on the status alone, so a new question stays editable after the lines have closed.
   */
  protected editable(entry: QueryRecord): boolean {
    return entry.status === QueryStatus.new;
  }

  /** Opens the question form: a rewrite of the question with this id, or a new question. */
  async updateQuery(id?: unknown): Promise<void> {
    // Covers loading the page, creating the modal and presenting it, so a failure in any of them
    // is logged instead of becoming an unhandled rejection.
    try {
      const props: Record<string, unknown> = { session: this.sessionId(), uid: this.uid() };
      // The key is left out for a new question instead of being set to undefined, so its presence
      // marks an edit.
      if (id !== undefined) props['id'] = id;
      const modal = await this.modalCtrl.create({
        component: await this.loadPage('QuestionPage'),
        componentProps: props,
      });
      await modal.present();
    } catch (err) {
      logFailure(err);
    }
  }
}
