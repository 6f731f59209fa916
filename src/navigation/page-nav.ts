import { Injectable, inject } from '@angular/core';
import { loadPage, type PageName } from './pages';
import { RootNav, type NavStack } from './root-nav';

/**
 * Navigation by page name: the page's code is loaded on demand, and the navigations are carried
 * out in the order they were asked for (`RootNav.inOrder`). Settles once the stack has the page;
 * fails when the page cannot be loaded or the stack refuses it.
 */
/** Pushes the named page on `stack`, else on the root stack, in the order of the taps. */
export function pushByName(
  root: RootNav,
  page: PageName,
  params?: Record<string, unknown>,
  stack?: NavStack | null,
): Promise<unknown> {
  return root.inOrder(
    () => loadPage(page),
    (component) => (stack ?? root.get())?.push(component, params),
  );
}

@Injectable({ providedIn: 'root', useFactory: () => new RootPageNav() })
export abstract class PageNav {
  /** Sets the named page as root of the root stack. */
  abstract setRoot(page: PageName, params?: Record<string, unknown>): Promise<void>;
  /** Pushes the named page on `stack` when given, else on the root stack. */
  abstract push(page: PageName, params?: Record<string, unknown>, stack?: NavStack | null): Promise<void>;
}

class RootPageNav extends PageNav {
  private readonly root = inject(RootNav);

  async setRoot(page: PageName, params?: Record<string, unknown>): Promise<void> {
    await this.root.inOrder(
      () => loadPage(page),
      (component) => this.root.get()?.setRoot(component, params),
    );
  }

  async push(page: PageName, params?: Record<string, unknown>, stack?: NavStack | null): Promise<void> {
    await pushByName(this.root, page, params, stack);
  }
}
