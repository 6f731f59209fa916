import { Injectable } from '@angular/core';
import { chooseImplementation } from './select';
import { lazyPlugin } from './support';
import { logFailure } from '../shared/log';

interface Registration {
  priority: number;
  order: number;
  handler: () => void;
}

/**
 * Handlers of the hardware back button by priority: each press runs the one handler with the
 * highest priority (among equals, the one registered last). The screen framework's own handlers
 * take part with theirs: overlays 100, side menu 99, navigation 0.
 */
export class BackButtonHandlers {
  private entries: Registration[] = [];
  private counter = 0;

  add(priority: number, handler: () => void): () => void {
    const entry = { priority: Number(priority) || 0, order: this.counter++, handler };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** The handler a press would run now. */
  top(): Registration | null {
    let best: Registration | null = null;
    for (const e of this.entries) {
      if (!best || e.priority > best.priority || (e.priority === best.priority && e.order > best.order)) best = e;
    }
    return best;
  }

  /** Runs the top handler; answers whether there was one. */
  dispatch(): boolean {
    const top = this.top();
    if (!top) return false;
    try {
      top.handler();
    } catch (err) {
      logFailure(err);
    }
    return true;
  }
}

/** The hardware back button and leaving the app. */
@Injectable({
  providedIn: 'root',
  useFactory: () => chooseImplementation(BackButton, CapacitorBackButton, WebBackButton),
})
export abstract class BackButton {
  protected readonly handlers = new BackButtonHandlers();

  /** Registers a handler; the returned function removes it. */
  register(priority: number, handler: () => void): () => void {
    this.attach();
    return this.handlers.add(priority, handler);
  }

  abstract exitApp(): Promise<void>;

  protected attach(): void {}
}

/** A press and the screen framework's round for it come within this many milliseconds. */
const ROUND_WINDOW_MS = 100;

type IonBackButtonEvent = CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>;

/**
 * On the phone the press reaches us through the screen framework's "ionBackButton" round, so
 * its overlays and menu take their turn by priority; when the framework does not run that round,
 * the press is dispatched here directly.
 */
@Injectable({ providedIn: 'root' })
export class CapacitorBackButton extends BackButton {
  private readonly app = lazyPlugin(
    () => import('@capacitor/app'),
    (m) => m.App,
  );
  private attached = false;
  /** When the screen framework last ran its round. */
  private lastRound = -Infinity;

  protected override attach(): void {
    if (this.attached) return;
    this.attached = true;
    globalThis.document?.addEventListener('ionBackButton', (ev) => {
      this.lastRound = Date.now();
      const top = this.handlers.top();
      if (top) (ev as IonBackButtonEvent).detail.register(top.priority, () => this.handlers.dispatch());
    });
    // Listening also turns off the shell's own back behaviour (leaving the app at once).
    this.app((app) =>
      app.addListener('backButton', () => {
        const pressed = Date.now();
        setTimeout(() => {
          if (Math.abs(this.lastRound - pressed) > ROUND_WINDOW_MS) this.handlers.dispatch();
        }, ROUND_WINDOW_MS);
      }),
    ).catch((err) => logFailure(err));
  }

  async exitApp(): Promise<void> {
    await this.app((app) => app.exitApp());
  }
}

/** The desktop page has no hardware back button; the page cannot be quit. */
@Injectable({ providedIn: 'root' })
export class WebBackButton extends BackButton {
  async exitApp(): Promise<void> {}
}
