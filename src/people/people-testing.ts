/**
 * Test bed of the people pages: the offline database, the signed-in user, the delivery, the
 * overlays and the uploader's services replaced by recording fakes. Not part of the app.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { CloudDatabase } from '../data/cloud-database';
import { CloudStorage } from '../data/cloud-storage';
import { FirebaseClients } from '../data/firebase';
import { OfflineDatabase } from '../data/offline-database';
import { provideFakePlatform } from '../platform/testing';
import { HelperService } from '../services/helper.service';
import { UserData } from '../services/user-data';
import { UserProvider } from '../services/user.provider';
import { UtilProvider } from '../services/util.provider';
import { AttachFilesComponent } from '../shared/attach-files/attach-files.component';
import { FakeOfflineDatabase, fakeLoadingController } from '../shared/testing/fake-offline-database';
import { ChatDelivery } from './chat-delivery';

/**
 * The offline database fake, also recording writes. `failWrites` makes every write fail; a write
 * touching a path that `refuses` names fails whole (as the database refuses a multi-path update).
 * `stored` holds what the accepted writes left, path by path.
 */
export class WritingOfflineDatabase extends FakeOfflineDatabase {
  /**
   * One tuple per attempted write, in call order. Refused writes are listed as well, so a test can
   * see what was tried and compare it with `stored`.
   */
  readonly writes: [op: string, path: string, value?: unknown][] = [];
  readonly stored = new Map<string, unknown>();
  failWrites = false;
  /**
   * Asked with full paths, for an update the base joined with each of its keys. The default
   * refuses nothing.
   */
  refuses: (path: string) => boolean = () => false;

  /**
   * Shared by `set`, `update` and `remove`: it logs the call, works out the paths touched, checks
   * them all and only then changes `stored`. An update of `users` with `{ 'ann/x': 1, 'bob/y':
   * null }` touches `users/ann/x` and `users/bob/y`, storing the first and deleting the second.
   */
  private record(op: string, path: string, value?: unknown): Promise<void> {
    // Logging comes before the refusal check so that a failed write still shows. An undefined
    // value is left out of the tuple, so a removal reads `['remove', path]`.
    this.writes.push(value === undefined ? [op, path] : [op, path, value]);
    // Slashes at either end are trimmed so that joined paths have one form: `/users/` becomes
    // `users`, and the root `/` becomes the empty text.
    const base = path.replace(/^\/+|\/+$/g, '');
    // Dropping empty parts keeps an update at the root from producing a leading slash: base ''
    // with key `a` gives `a`, not `/a`.
    const under = (key: string) => [base, key].filter(Boolean).join('/');
    const touched: [string, unknown][] =
      op === 'update'
        ? Object.entries(value as Record<string, unknown>).map(([key, item]) => [under(key), item])
        : [[path, op === 'remove' ? null : value]];
    // One refused path fails the whole write. Since this runs before the loop below, the other
    // paths of the same update stay as they were.
    if (this.failWrites || touched.some(([at]) => this.refuses(at))) {
      return Promise.reject(new Error('permission_denied'));
    }
    for (const [at, item] of touched) {
      // Null means removal, as in the database. Only this exact path is deleted: an entry stored
      // earlier under a deeper path stays in the map.
      if (item === null) this.stored.delete(at);
      else this.stored.set(at, item);
    }
    return Promise.resolve();
  }
  set(path: string, value: unknown) {
    return this.record('set', path, value);
  }
  update(path: string, value: unknown) {
    return this.record('update', path, value);
  }
  remove(path: string) {
    return this.record('remove', path);
  }
}

/**
 * What a test holds after the set-up. The arrays are the same ones the fakes push to, so they fill
 * up while the page under test runs.
 */
export interface PeopleTestBed {
  db: WritingOfflineDatabase;
  delivery: { calls: unknown[][] };
  toasts: string[];
  /** The options of every modal created. */
  modals: unknown[];
  loading: ReturnType<typeof fakeLoadingController>;
  /** What stands in for `UserProvider`. */
  users: object;
  /** The buttons of the alert shown last. */
  alert(): { text: string; handler?: (data?: unknown) => unknown }[];
}

/**
 * Configures the test module and must run before a test creates a component or injects a service,
 * as providers can't be changed after that. With `sessionUid` null, `getUid` resolves to null,
 * which is how a page sees that nobody is signed in.
 */
export function setUpPeopleTest(sessionUid: string | null): PeopleTestBed {
  const db = new WritingOfflineDatabase();
  const calls: unknown[][] = [];
  const toasts: string[] = [];
  const modals: unknown[] = [];
  // Replaced with each alert created, which is why the bed returns a function for it: handing out
  // the variable's value would fix it at this empty list.
  let alertButtons: { text: string; handler?: (data?: unknown) => unknown }[] = [];
  const loading = fakeLoadingController();
  const users = {
    getUid: async () => sessionUid,
    // Gives the live value directly, while `getUser` below gives a promise of one. Both read the
    // `db` of this bed, so what a test emits there reaches the page by either way.
    getUserById: (uid: string) => db.object(`users/${uid}`),
    getUser: async () => db.object(`users/${sessionUid}`),
  };
  // Builds a fake delivery method that logs its name and arguments and resolves to the fixed key
  // `k1`. The four methods share one list, so their order relative to each other can be tested:
  // `sendToPerson('a')` adds `['sendToPerson', 'a']`.
  const recorder =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return 'k1';
    };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: OfflineDatabase, useValue: db },
      { provide: UserData, useValue: { getUid: async () => sessionUid } },
      { provide: UserProvider, useValue: users },
      {
        provide: ChatDelivery,
        useValue: {
          sendToPerson: recorder('sendToPerson'),
          sendToGroup: recorder('sendToGroup'),
          clearPersonCounter: recorder('clearPersonCounter'),
          clearGroupCounter: recorder('clearGroupCounter'),
        },
      },
      {
        provide: UtilProvider,
        useValue: { showToast: async (o: { message: string }) => void toasts.push(o.message) },
      },
      {
        provide: AlertController,
        useValue: {
          // No dialog opens; a test reads the buttons through `alert()` and calls a handler
          // itself.
          create: async (options: { buttons: typeof alertButtons }) => {
            alertButtons = options.buttons;
            return { present: async () => undefined };
          },
        },
      },
      { provide: LoadingController, useValue: loading },
      {
        provide: ModalController,
        useValue: {
          create: async (options: unknown) => {
            modals.push(options);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: CloudDatabase,
        useValue: { remove: async () => undefined, get: async () => null, list$: (path: string) => db.list(path) },
      },
      { provide: CloudStorage, useValue: {} },
      { provide: FirebaseClients, useValue: {} },
    ],
  });
  // Providers declared on a component win over the module's, so the fakes above would not reach
  // this one. `set` replaces its whole provider list.
  TestBed.overrideComponent(AttachFilesComponent, {
    set: {
      providers: [
        { provide: HelperService, useValue: {} },
        { provide: UtilProvider, useValue: {} },
      ],
    },
  });
  return { db, delivery: { calls }, toasts, modals, loading, users, alert: () => alertButtons };
}

/** A live value of a node that exists. */
export function record(key: string, fields: object): object {
  // The markers are spread last, so `fields` can't override them. `exists` reads `$exists`, and
  // `fieldsOf` strips both markers again.
  return { ...fields, $key: key, $exists: true };
}
