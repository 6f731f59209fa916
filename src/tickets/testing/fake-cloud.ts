/** Stand-ins for the ticket pages' unit tests: the plain database, the user service and the modals. */
import { BehaviorSubject, Observable, type Subscriber } from 'rxjs';
import { vi } from 'vitest';
import type { Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeDatabase, FakeUtil } from '../../account/testing/fakes';
import { CloudDatabase } from '../../data/cloud-database';
import { OfflineDatabase } from '../../data/offline-database';
import { provideFakePlatform } from '../../platform/testing';
import { UserProvider } from '../../services/user.provider';
import { UtilProvider } from '../../services/util.provider';
import { isPlainObject } from '../../data/records';

/** The plain database client over a tree: one-shot reads, live values and lists, updates and transactions. */
export class FakeCloud extends FakeDatabase {
  /**
   * Paths of live reads in the order they were subscribed to, refused ones included.
   */
  readonly reads: string[] = [];
  /**
   * The open live reads by path. A set stays in the map after its last reader leaves, so an entry
   * alone does not mean that someone is listening.
   */
  private readonly live = new Map<string, Set<() => void>>();

  override put(at: string, value: unknown): void {
    // an update from the root names its paths from there
    const path = at.replace(/^\/+/, '');
    // Stored before anyone is notified, because each listener reads its value from the tree again.
    super.put(path, value);
    // Matches in both directions: writing `tickets/e/n/total_checked_in` wakes a reader of
    // `tickets/e/n`, and replacing `tickets/e/n` wakes a reader of that total.
    for (const [p, listeners] of this.live)
      if (path.startsWith(p) || p.startsWith(path)) for (const notify of listeners) notify();
  }

  /**
   * Nothing happens until someone subscribes: the log entry and the refusal belong to each
   * subscription. Setting `refuse` later does not end a read that is already open.
   */
  private follow<T>(path: string, read: () => T): Observable<T> {
    return new Observable<T>((subscriber: Subscriber<T>) => {
      this.reads.push(path);
      if (this.refuse?.test(path)) {
        subscriber.error(new Error('PERMISSION_DENIED'));
        return;
      }
      const notify = () => subscriber.next(read());
      const listeners = this.live.get(path) ?? new Set();
      this.live.set(path, listeners);
      listeners.add(notify);
      // The current value is sent during the subscribe call itself, before any later change.
      notify();
      return () => listeners.delete(notify);
    });
  }

  value$(path: string): Observable<unknown> {
    return this.follow(path, () => this.get(path));
  }

  /**
   * Children come in plain text order, so '10' stands before '2'; a screen that wants number order
   * has to sort for itself. A node that is no record gives an empty list.
   */
  list$(path: string): Observable<unknown[]> {
    return this.follow(path, () => {
      const node = this.get(path);
      if (!isPlainObject(node)) return [];
      return Object.keys(node)
        .sort()
        .map((key) => {
          const value = node[key];
          // A record's fields are spread beside `$key`; any other value has no fields to spread
          // and goes under `$value`.
          return isPlainObject(value)
            ? { ...value, $key: key, $exists: true }
            : { $value: value, $key: key, $exists: true };
        });
    });
  }

  /** Paths with an open live read. */
  open(): string[] {
    return [...this.live.entries()].filter(([, l]) => l.size > 0).map(([p]) => p);
  }

  /**
   * The attempt is logged before the refusal, so a refused transaction still shows in `writes`. An
   * `update` that returns undefined leaves the tree alone and reports `committed: false`; any
   * other result goes through `put` and so reaches the live readers.
   */
  transaction = vi.fn(async (path: string, update: (current: unknown) => unknown) => {
    this.writes.push(['transaction', path, null]);
    if (this.refuse?.test(path)) throw new Error('PERMISSION_DENIED');
    const next = update(super.get(path));
    if (next === undefined) return { committed: false, value: super.get(path) };
    this.put(path, next);
    return { committed: true, value: next };
  });

  remove = vi.fn(async (path: string) => {
    this.writes.push(['remove', path, null]);
    if (this.refuse?.test(path)) throw new Error('PERMISSION_DENIED');
    // Removal is a `put` of null, so open readers of the path hear of it.
    this.put(path, null);
  });
}

/** The signed-in person (or nobody) and their live user record. */
export function fakeUsers(uid: string | null, record: Record<string, unknown> | null = null) {
  // Without a record the stream still sends a value, marked `$exists: false`, which the role check
  // counts as not staff. Tests push later records through `user$`.
  const user$ = new BehaviorSubject<unknown>(
    record ? { ...record, $key: uid, $exists: true } : { $key: uid ?? '', $exists: false },
  );
  return {
    user$,
    getUid: vi.fn(async () => uid),
    getUser: vi.fn(async () => user$.asObservable()),
  };
}

/** Modals that record what they were opened with; `dismissAll` closes them. */
export function fakeModals() {
  const opened: { component: unknown; componentProps?: Record<string, unknown>; cssClass?: string }[] = [];
  const closers: (() => void)[] = [];
  return {
    opened,
    create: vi.fn(async (options: (typeof opened)[number]) => {
      opened.push(options);
      // The promise runs its executor at once, so `closed` is already the resolver when the closer
      // is stored.
      let closed: () => void = () => undefined;
      const didDismiss = new Promise<void>((resolve) => (closed = resolve));
      closers.push(() => closed());
      return { present: vi.fn(async () => undefined), onDidDismiss: () => didDismiss };
    }),
    dismiss: vi.fn(async () => true),
    // Empties the list while closing, so a second call only closes modals created since. `dismiss`
    // resolves none of the `onDidDismiss` promises.
    dismissAll: () => closers.splice(0).forEach((close) => close()),
  };
}

/** The stand-ins of one test, and the providers that put them in place of the real services. */
export function ticketTestBed(uid: string | null, record: Record<string, unknown> | null = null) {
  // One `FakeCloud` serves as both the cloud and the offline database below, so what is written
  // through one is read through the other.
  const bed = { cloud: new FakeCloud(), util: new FakeUtil(), users: fakeUsers(uid, record), modals: fakeModals() };
  const providers: Provider[] = [
    provideFakePlatform(),
    { provide: CloudDatabase, useValue: bed.cloud },
    { provide: OfflineDatabase, useValue: bed.cloud },
    { provide: UtilProvider, useValue: bed.util },
    { provide: UserProvider, useValue: bed.users },
    { provide: ModalController, useValue: bed.modals },
  ];
  return { ...bed, providers };
}
