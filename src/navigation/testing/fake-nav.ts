import type { Type } from '@angular/core';
import type { NavPage, NavStack } from '../root-nav';

export interface NavCall {
  method: 'push' | 'setRoot' | 'setPages';
  pages: { component: Type<unknown>; props: Record<string, unknown> | undefined }[];
}

/** A navigation stack that records what it is asked to do. */
export class FakeNav implements NavStack {
  readonly calls: NavCall[] = [];
  private settled: () => void = () => undefined;
  private next = new Promise<void>((r) => (this.settled = r));

  /** Resolves at the next call. */
  nextCall(): Promise<void> {
    return this.next;
  }

  private record(call: NavCall): Promise<boolean> {
    this.calls.push(call);
    const done = this.settled;
    this.next = new Promise<void>((r) => (this.settled = r));
    done();
    return Promise.resolve(true);
  }

  push(component: Type<unknown>, componentProps?: Record<string, unknown> | null) {
    return this.record({ method: 'push', pages: [{ component, props: componentProps ?? undefined }] });
  }
  setRoot(component: Type<unknown>, componentProps?: Record<string, unknown> | null) {
    return this.record({ method: 'setRoot', pages: [{ component, props: componentProps ?? undefined }] });
  }
  setPages(pages: NavPage[]) {
    return this.record({
      method: 'setPages',
      pages: pages.map((p) => ({ component: p.component, props: p.componentProps })),
    });
  }
  async getActive() {
    return undefined;
  }
}

/** Lets pending lazy loads and promise chains run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Loads every page of the catalogue once, and readies the icon set as the catalogue's loader
 * does. The test runner may hand out a lazily imported module before its exports are set when
 * modules import each other; a second import is complete.
 */
export async function loadAllPages(): Promise<void> {
  const { PAGES, iconsReady } = await import('../../app/pages');
  await Promise.all([iconsReady(), ...Object.values(PAGES).map((load) => load().catch(() => undefined))]);
}
