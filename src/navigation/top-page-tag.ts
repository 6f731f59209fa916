import { DestroyRef, signal, type Signal, type WritableSignal } from '@angular/core';
import type { NavStack } from './root-nav';

/** Upper-case tag of the page on top of the stack held by `navElement` ("" when none). */
export async function topPageTag(navElement: Element | null): Promise<string> {
  const nav = navElement as unknown as Partial<NavStack> | null;
  if (nav && typeof nav.getActive === 'function') {
    try {
      const view = await nav.getActive();
      if (view?.element?.tagName) return view.element.tagName.toUpperCase();
    } catch {
      /* fall back to the DOM */
    }
  }
  const pages = navElement ? Array.from(navElement.children).filter((c) => c.classList.contains('ion-page')) : [];
  return pages.at(-1)?.tagName.toUpperCase() ?? '';
}

/**
 * The tag of the page on top of the navigation stack that holds `host`, following the stack as
 * pages are pushed, popped and replaced. Ends with `destroyRef`.
 */
export function watchTopPageTag(
  host: Element,
  destroyRef: DestroyRef,
  tag: WritableSignal<string> = signal(''),
): Signal<string> {
  const navElement = host.closest('ion-nav');
  const page = host.closest('.ion-page');
  // Until the stack reports, the page that holds the widget is the one being shown.
  if (page) tag.set(page.tagName.toUpperCase());
  if (!navElement) return tag;
  let latest = 0;
  const refresh = () => {
    const ticket = ++latest;
    void topPageTag(navElement).then((t) => {
      if (ticket === latest && t) tag.set(t);
    });
  };
  refresh();
  navElement.addEventListener('ionNavDidChange', refresh);
  destroyRef.onDestroy(() => navElement.removeEventListener('ionNavDidChange', refresh));
  return tag;
}
