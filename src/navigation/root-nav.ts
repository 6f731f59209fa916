import { Injectable, type Type } from '@angular/core';

/** One entry of a navigation stack, bottom first. */
export interface NavPage {
  component: Type<unknown>;
  componentProps?: Record<string, unknown>;
}

/** What the app needs of a navigation stack; both `IonNav` and the `ion-nav` element offer it. */
export interface NavStack {
  push(component: Type<unknown>, componentProps?: Record<string, unknown> | null): Promise<unknown>;
  setRoot(component: Type<unknown>, componentProps?: Record<string, unknown> | null): Promise<unknown>;
  setPages(pages: NavPage[]): Promise<unknown>;
  getActive(): Promise<{ element?: HTMLElement; component?: unknown } | undefined>;
  /** Whether a page lies below the top one (the root stack offers it; other stacks need not). */
  canGoBack?(): Promise<boolean>;
  pop?(): Promise<unknown>;
}

/** Whether a value can serve as a navigation stack. */
export function isNavStack(value: unknown): value is NavStack {
  const nav = value as Partial<NavStack> | null;
  return (
    !!nav && typeof nav.push === 'function' && typeof nav.setRoot === 'function' && typeof nav.setPages === 'function'
  );
}

/**
 * The root navigation stack of the app. The root component may register its `ion-nav`;
 * otherwise the first `ion-nav` inside `ion-app` is the root stack.
 */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private registered: NavStack | null = null;

  register(nav: NavStack | null): void {
    this.registered = nav;
  }

  /** The root stack, or null while the shell has not rendered it yet. */
  get(): NavStack | null {
    if (this.registered) return this.registered;
    const element = globalThis.document?.querySelector('ion-app ion-nav') ?? null;
    return isNavStack(element) ? element : null;
  }

  private turn: Promise<unknown> = Promise.resolve();

  /**
   * Loads what a navigation needs and then carries it out, in the order the navigations were
   * asked for: a page's code loads on demand, so without this a later tap whose page is already
   * loaded overtakes an earlier one, and the earlier tap's page ends up on view. Settles with
   * the navigation's outcome; a failed load or navigation does not hold up the next one.
   */
  inOrder<T>(load: () => Promise<T>, go: (loaded: T) => unknown): Promise<unknown> {
    const loaded = load();
    // A load that fails before its turn comes is still reported, through `started` below; until
    // then it must not count as an unhandled rejection.
    loaded.catch(() => undefined);
    // Each navigation waits until the one before it has been started, not until it has ended.
    const started = this.turn.then(() => loaded).then((value) => ({ done: go(value) }));
    this.turn = started.catch(() => undefined);
    return started.then(({ done }) => done);
  }
}
