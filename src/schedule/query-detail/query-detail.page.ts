import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { link, pin, trash } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { isPlainObject } from '../../data/records';
import { stackOf } from '../../navigation/push-page';
import { RootNav } from '../../navigation/root-nav';
import { UserData } from '../../services/user-data';
import type { UserRecord } from '../../services/user-record';
import { logFailure } from '../../shared/log';
import { MomentAgo } from '../../shared/moment-ago/moment-ago.component';
import { NoResults } from '../../shared/no-results/no-results.component';
import { fullName } from '../../shared/user/user.directive';
import { isPinnedBy, moderationOrder, QueryStatus, textOf, toSend, type QueryRecord } from '../questions/query-record';

/** A question as the moderation list shows it, with its author's record. */
export type ModeratedQuery = QueryRecord & { user: UserRecord };

/** The moderator's list of a session's questions: pin, tick, delete, and close the lines. */
@Component({
  selector: 'page-query-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonItem,
    IonCheckbox,
    IonLabel,
    IonIcon,
    IonFooter,
    IonButton,
    MomentAgo,
    NoResults,
  ],
  templateUrl: './query-detail.page.html',
  styleUrl: './query-detail.page.scss',
})
export class QueryDetailPage implements OnInit {
  /** The session's record as the opener holds it; later changes of the stored one are not followed. */
  readonly session = input<Record<string, unknown> | null | undefined>(undefined);
  readonly sessionId = input<unknown>(undefined);

  readonly uid = signal<string | null>(null);
  readonly questions = signal<QueryRecord[]>([]);
  readonly queries = signal<ModeratedQuery[]>([]);
  /** The list on screen, in moderation order. */
  readonly questionaries = signal<ModeratedQuery[]>([]);
  /** Whether the lines were open when the page opened (or until "stop query"). */
  protected readonly linesOpen = signal(false);

  private readonly db = inject(OfflineDatabase);
  private readonly userData = inject(UserData);
  private readonly rootNav = inject(RootNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private reading: Subscription | null = null;
  /** The newest value of the questions node; a build of an older one is dropped. */
  private latest = 0;

  constructor() {
    addIcons({ pin, trash, link });
    this.destroyRef.onDestroy(() => this.reading?.unsubscribe());
  }

  async ngOnInit(): Promise<void> {
    this.linesOpen.set(this.session()?.['isStartQuery'] === true);
    this.uid.set(await this.userData.getUid().catch(() => null));
    const sessionId = keyOrNull(this.sessionId());
    if (!sessionId || this.destroyRef.destroyed) return;
    this.reading = this.db.list<QueryRecord>(`questionaries/${sessionId}`).subscribe({
      next: (list) => void this.build(Array.isArray(list) ? list.filter((q) => isPlainObject(q)) : []),
      error: (err) => logFailure(err),
    });
  }

  /** Attaches every author's record, then shows the list, unless a newer value has come meanwhile. */
  private async build(entries: QueryRecord[]): Promise<void> {
    const ticket = ++this.latest;
    try {
      const withAuthors = await Promise.all(entries.map(async (e) => ({ ...e, user: await this.author(e.postedBy) })));
      if (ticket !== this.latest) return;
      this.questions.set(entries);
      this.queries.set(withAuthors);
      this.questionaries.set(moderationOrder(withAuthors, this.uid()));
    } catch (err) {
      logFailure(err);
    }
  }

  private async author(postedBy: unknown): Promise<UserRecord> {
    const uid = keyOrNull(postedBy);
    if (!uid) return {};
    const user = await this.db.first<UserRecord>(`users/${uid}`);
    return isPlainObject(user) && user['$exists'] !== false ? user : {};
  }

  protected pinned(entry: ModeratedQuery): boolean {
    return isPinnedBy(entry, this.uid());
  }

  protected text(value: unknown): string {
    return textOf(value);
  }

  protected authorName(entry: ModeratedQuery): string {
    return fullName(entry.user);
  }

  toSend(entry: QueryRecord): string {
    return toSend(entry);
  }

  protected status(entry: QueryRecord): { hidden: boolean; ticked: boolean } {
    return { hidden: entry.status === QueryStatus.deleted, ticked: entry.status === QueryStatus.ticked };
  }

  /** Pins the entry for this moderator, or takes this moderator's pin away. */
  togglePin(entry: ModeratedQuery): void {
    const uid = this.uid();
    const path = this.entryPath(entry);
    if (!uid || !path) return;
    const before = entry.pinned;
    if (this.pinned(entry)) {
      this.change(entry, {}, () => this.db.remove(`${path}/pinned/${uid}`), { pinned: before });
      return;
    }
    const pins = isPlainObject(before) ? before : {};
    this.change(entry, { pinned: { ...pins, [uid]: 'pinned' } }, () => this.db.set(`${path}/pinned/${uid}`, 'pinned'), {
      pinned: before,
    });
  }

  /** Ticks the entry; a tick is never taken back. */
  toggle(entry: ModeratedQuery): void {
    const path = this.entryPath(entry);
    if (!path) return;
    const fields = { checked: true, status: QueryStatus.ticked };
    this.change(entry, fields, () => this.db.update(path, fields), { checked: entry.checked, status: entry.status });
  }

  deleteQuery(entry: ModeratedQuery): void {
    const path = this.entryPath(entry);
    if (!path) return;
    const fields = { status: QueryStatus.deleted };
    this.change(entry, fields, () => this.db.update(path, fields), { status: entry.status });
  }

  /** Closes the session's question lines and leaves the page at once. */
  stopQuery(): void {
    const sessionId = keyOrNull(this.sessionId());
    const session = this.session();
    if (session) session['isStartQuery'] = false;
    this.linesOpen.set(false);
    if (sessionId) void this.db.set(`schedule/${sessionId}/isStartQuery`, false).catch((err) => logFailure(err));
    const nav = stackOf(this.host.nativeElement, this.rootNav);
    nav?.pop?.().catch((err: unknown) => logFailure(err));
  }

  /**
   * Shows a change of the entry at once and writes it; a refused write puts the entry back as it
   * was, so no row shows a mark that was not stored.
   */
  private change(
    entry: ModeratedQuery,
    fields: Partial<QueryRecord>,
    write: () => Promise<void>,
    previous: Partial<QueryRecord>,
  ): void {
    Object.assign(entry, fields);
    this.refresh();
    let pending: Promise<void>;
    try {
      pending = write();
    } catch (err) {
      pending = Promise.reject(err);
    }
    pending.catch((err) => {
      logFailure(err);
      for (const [field, value] of Object.entries(previous)) {
        if (value === undefined) delete entry[field];
        else entry[field] = value;
      }
      this.refresh();
    });
  }

  private refresh(): void {
    this.questionaries.update((list) => [...list]);
  }

  private entryPath(entry: QueryRecord): string | null {
    const sessionId = keyOrNull(this.sessionId());
    const id = keyOrNull(entry.id);
    return sessionId && id ? `questionaries/${sessionId}/${id}` : null;
  }
}
