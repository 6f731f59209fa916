import type { PageNav } from './page-nav';
import type { PageName } from './page-name';
import type { NavStack, RootNav } from './root-nav';
import { logFailure } from '../shared/log';

/**
 * Loads a page by name and pushes it with its parameters, in the order of the taps (see
 * `PageNav`): on `stack` when given, else on the root stack. Failures go to the console.
 */
export function pushPage(
  nav: PageNav,
  name: PageName,
  props: Record<string, unknown>,
  stack?: NavStack | null,
): Promise<void> {
  return nav.push(name, props, stack).catch((err) => logFailure(err));
}

/** A navigation stack as an `ion-nav` element offers it, going back included. */
export type BackStack = NavStack;

/** The navigation stack that holds `element` (the root stack when it stands in none). */
export function stackOf(element: Element, rootNav: RootNav): BackStack | null {
  return (element.closest('ion-nav') as unknown as BackStack | null) ?? rootNav.get();
}
