/** Stand-ins for the database clients and overlay controllers that the session screens use, for unit tests. */
import { Observable, Subject } from 'rxjs';
import { FakeOfflineDatabase } from '../../shared/testing/fake-offline-database';

export interface RecordedWrite {
  op: 'set' | 'update' | 'remove';
  path: string;
  value: unknown;
}

/** The offline database with writes: each is recorded, then confirmed or refused as the test says. */
export class FakeSessionDb extends FakeOfflineDatabase {
  readonly writes: RecordedWrite[] = [];
  /** Writes to paths matching this are refused. */
  refuse: RegExp | null = null;
  /** While set, writes wait until `release()`. */
  hold = false;
  private held: (() => void)[] = [];

  set(path: string, value: unknown): Promise<void> {
    return this.write({ op: 'set', path, value: structuredClone(value) });
  }

  update(path: string, value: Record<string, unknown>): Promise<void> {
    return this.write({ op: 'update', path, value: structuredClone(value) });
  }

  remove(path: string): Promise<void> {
    return this.write({ op: 'remove', path, value: null });
  }

  release(): void {
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  private write(write: RecordedWrite): Promise<void> {
    this.writes.push(write);
    const settle = () => (this.refuse?.test(write.path) ? Promise.reject(new Error('permission_denied')) : undefined);
    if (!this.hold) return Promise.resolve().then(settle);
    return new Promise<void>((resolve) => this.held.push(resolve)).then(settle);
  }
}

/** The plain database client: one-shot answers from `values`, live values through `emit`. */
export class FakeCloudDb {
  readonly reads: string[] = [];
  readonly values = new Map<string, unknown>();
  private readonly live = new Map<string, Subject<unknown>>();

  async get(path: string): Promise<unknown> {
    this.reads.push(path);
    return this.values.has(path) ? this.values.get(path) : null;
  }

  value$(path: string): Observable<unknown> {
    this.reads.push(path);
    const subject = this.live.get(path) ?? new Subject<unknown>();
    this.live.set(path, subject);
    return subject.asObservable();
  }

  emit(path: string, value: unknown): void {
    this.live.get(path)?.next(value);
  }
}

export interface ShownOverlay {
  kind: string;
  options: Record<string, any>;
  dismissed: boolean;
  /** Closes the overlay with a result, as its buttons or a back press would. */
  close(data?: unknown, role?: string): void;
  /** Runs the handler of the button with this text, then closes the overlay. */
  tap(text: string): Promise<void>;
}

/** Overlay controllers (modal, alert, action sheet, toast) that record what they show. */
export class FakeOverlays {
  readonly shown: ShownOverlay[] = [];

  controller(kind: string) {
    const create = async (options: Record<string, any>) => {
      let resolve!: (result: { data?: unknown; role?: string }) => void;
      const done = new Promise<{ data?: unknown; role?: string }>((r) => (resolve = r));
      const overlay: ShownOverlay = {
        kind,
        options,
        dismissed: false,
        close: (data, role) => {
          if (overlay.dismissed) return;
          overlay.dismissed = true;
          resolve({ data, role });
        },
        tap: async (text) => {
          const button = (options['buttons'] ?? []).find((b: { text?: string }) => b.text === text);
          if (!button) throw new Error(`No button "${text}" in ${kind}`);
          await button.handler?.();
          overlay.close(undefined, button.role);
        },
      };
      return {
        present: async () => void this.shown.push(overlay),
        dismiss: async (data?: unknown, role?: string) => overlay.close(data, role),
        onDidDismiss: () => done,
      };
    };
    return {
      create,
      dismiss: async (data?: unknown, role?: string) => {
        const top = [...this.shown].reverse().find((o) => o.kind === kind && !o.dismissed);
        top?.close(data, role);
        return !!top;
      },
    };
  }

  of(kind: string): ShownOverlay[] {
    return this.shown.filter((o) => o.kind === kind);
  }

  /** Messages of the toasts shown, in order. */
  toasts(): string[] {
    return this.of('toast').map((t) => String(t.options['message']));
  }
}
