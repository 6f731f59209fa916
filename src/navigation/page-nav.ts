import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import type { PageName } from './page-name';
import { RootNav, type NavStack } from './root-nav';

/**
 * Loads a page's code by name. Provided once, at the root of the app, with the page catalogue's
 * loader: the pages themselves navigate by name, so the catalogue must not be imported from here.
 */
export const LOAD_PAGE = new InjectionToken<LoadPage>('LOAD_PAGE');

/** Loads the code of the named page. */
export type LoadPage = (page: PageName) => Promise<Type<unknown>>;

/** The stack to push on, or how to find it when the page's turn comes; none means the root stack. */
export type StackChoice = NavStack | null | (() => NavStack | null);

/** One page of a stack opened by name, bottom first. */
export interface NamedPage {
  page: PageName;
  params?: Record<string, unknown>;
}

/**
 * Navigation by page name: the page's code is loaded on demand, and the navigations are carried
 * out in the order they were asked for (`RootNav.inOrder`). Each settles once the stack has the
 * page; it fails when a page cannot be loaded or the stack refuses it, and a failure does not
 * hold up the navigations asked for after it.
 */
@Injectable({ providedIn: 'root', useFactory: () => new RootPageNav() })
export abstract class PageNav {
  /** Sets the named page as root of the root stack. */
  abstract setRoot(page: PageName, params?: Record<string, unknown>): Promise<void>;
  /**
   * Pushes the named page on `stack` when given, else on the root stack. A function as `stack`
   * is asked for the stack once the page's turn has come.
   */
  abstract push(page: PageName, params?: Record<string, unknown>, stack?: StackChoice): Promise<void>;
  /** Replaces the whole root stack by the named pages, bottom first. */
  abstract setPages(pages: readonly NamedPage[]): Promise<void>;
}

class RootPageNav extends PageNav {
  private readonly root = inject(RootNav);
  private readonly load = inject(LOAD_PAGE);

  async setRoot(page: PageName, params?: Record<string, unknown>): Promise<void> {
    await this.root.inOrder(
      () => this.load(page),
      (component) => this.root.get()?.setRoot(component, params),
    );
  }

  async push(page: PageName, params?: Record<string, unknown>, stack?: StackChoice): Promise<void> {
    await this.root.inOrder(
      () => this.load(page),
      (component) => ((typeof stack === 'function' ? stack() : stack) ?? this.root.get())?.push(component, params),
    );
  }

  async setPages(pages: readonly NamedPage[]): Promise<void> {
    await this.root.inOrder(
      () => Promise.all(pages.map(({ page }) => this.load(page))),
      (components) =>
        this.root.get()?.setPages(
          components.map((component, i) => {
            const params = pages[i]!.params;
            return params ? { component, componentProps: params } : { component };
          }),
        ),
    );
  }
}
