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
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { dbPath } from '../../../data/key-guard';
import { OfflineDatabase } from '../../../data/offline-database';
import { Clock } from '../../../platform/clock';
import { UserProvider } from '../../../services/user.provider';
import { UtilProvider } from '../../../services/util.provider';
import type { PostBody } from '../../post-body';
import { asParams, idOf, type PostParams, type PostRecord } from '../../post-record';
import { answerIndex, expiryOf, MAX_TIMER_MS, pollAnswers, pollStatus, type PollAnswer } from './poll';
import { PollVoteDirective } from './poll-vote.directive';
import { logFailure } from '../../../shared/log';

/**
 * A poll: the question with its answers and "Vote" while it is open for the viewer, the shares
 * of the answers once the viewer has voted or the poll has expired.
 */
@Component({
  selector: 'poll-post',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonItem, IonRadioGroup, IonRadio, IonButton, PollVoteDirective],
  templateUrl: './poll-post.component.html',
  styleUrl: './poll-post.component.scss',
})
export class PollPostComponent implements PostBody, OnInit {
  readonly post = input.required<PostRecord>();
  readonly params = input.required<PostParams, unknown>({ transform: asParams });

  /** The viewer's stored uid; null when signed out or not known yet. */
  readonly uid = signal<string | null>(null);
  /** The name of the answer chosen in the form. */
  readonly pollValue = signal<string | null>(null);
  readonly countArray = signal<number[]>([]);
  readonly totalVotes = signal(0);
  /** Closed for the viewer: the vote is known or the poll has expired. */
  readonly isPollExpired = signal(false);
  /** A vote waits for the database's answer. */
  readonly pending = signal(false);
  timeoutId: unknown = null;

  /** The answers as this body holds them (the handed post, plus the viewer's confirmed vote). */
  protected readonly answers = signal<PollAnswer[]>([]);
  private readonly started = signal(false);
  protected readonly question = computed(() => {
    const question = this.post()['question'];
    return typeof question === 'string' && question ? question : 'Enter Question';
  });
  protected readonly showForm = computed(
    () => (!this.isPollExpired() || !!this.params().preview) && !this.params().showResults,
  );
  protected readonly showResults = computed(
    () => (this.isPollExpired() && !this.params().preview) || !!this.params().showResults,
  );
  protected readonly voteDisabled = computed(
    () => !this.uid() || !!this.params().hideButton || !!this.params().preview || this.pending(),
  );

  private readonly db = inject(OfflineDatabase);
  private readonly users = inject(UserProvider);
  private readonly util = inject(UtilProvider);
  private readonly clock = inject(Clock);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.clearTimer();
    });
  }

  ngOnInit(): void {
    this.answers.set(pollAnswers(this.post()['options']));
    void this.users
      .getUid()
      .catch(() => null)
      .then((uid) => {
        if (this.destroyed) return;
        this.uid.set(uid || null);
        this.checkPollStatus();
        const now = this.checkPollExpiry();
        if (!this.isPollExpired()) this.checkExpiryOnTimeOut(now);
        this.pollValue.set(this.answers()[0]?.name ?? null);
        this.started.set(true);
      });
  }

  /** Counts the votes and closes the body when the viewer's uid stands under an answer. */
  checkPollStatus(): void {
    const status = pollStatus(this.answers(), this.uid());
    this.countArray.set(status.countArray);
    this.totalVotes.set(status.totalVotes);
    if (status.voted) this.isPollExpired.set(true);
  }

  /** Closes the body when the expiry time lies in the past; returns the time it compared with. */
  checkPollExpiry(): number {
    const now = this.clock.now();
    const expiry = expiryOf(this.post()['expiryTime']);
    if (expiry !== null && expiry < now) this.isPollExpired.set(true);
    return now;
  }

  /** Arms the timer that closes the body at the expiry time, in steps the platform's timer can take. */
  checkExpiryOnTimeOut(now: number = this.clock.now()): void {
    const expiry = expiryOf(this.post()['expiryTime']);
    if (expiry === null) return;
    const delay = Math.max(0, expiry - now);
    this.timeoutId = this.clock.setTimeout(
      () => {
        this.timeoutId = null;
        const current = this.clock.now();
        if (current >= expiry) this.isPollExpired.set(true);
        else if (!this.isPollExpired()) this.checkExpiryOnTimeOut(current);
      },
      Math.min(delay, MAX_TIMER_MS),
    );
  }

  /** "Vote": stores the viewer's uid under the chosen answer; the body closes once the database confirms it. */
  submit(): void {
    const uid = this.uid();
    const answers = this.answers();
    const index = answerIndex(answers, this.pollValue());
    if (this.isPollExpired() || this.pending() || !uid || index < 0 || this.voteDisabled()) return;
    let path: string;
    try {
      path = dbPath('posts', idOf(this.post()), 'options', index, 'users', uid);
    } catch (err) {
      logFailure(err);
      return;
    }
    this.pending.set(true);
    this.db.set(path, true).then(
      () => {
        this.pending.set(false);
        // The feed may have replaced this body with one for the changed record already; the
        // viewer is thanked all the same.
        void this.util.showToast({ message: 'Thanks for voting!', duration: 2000 }).catch(() => undefined);
        if (this.destroyed) return;
        const post = this.post();
        const options = post['options'];
        // The post is the host's own object: the vote shows to everything else that holds it.
        if (Array.isArray(options) && options[index] && typeof options[index] === 'object') {
          const option = options[index] as Record<string, unknown>;
          const held = option['users'];
          option['users'] = { ...(held && typeof held === 'object' && !Array.isArray(held) ? held : {}), [uid]: true };
        }
        this.answers.update((list) =>
          list.map((answer, i) => (i === index ? { ...answer, users: { ...answer.users, [uid]: true } } : answer)),
        );
        this.isPollExpired.set(true);
        this.checkPollStatus();
      },
      (err) => {
        this.pending.set(false);
        logFailure(err);
      },
    );
  }

  protected isStarted(): boolean {
    return this.started();
  }

  private clearTimer(): void {
    if (this.timeoutId !== null) this.clock.clearTimeout(this.timeoutId);
    this.timeoutId = null;
  }
}
