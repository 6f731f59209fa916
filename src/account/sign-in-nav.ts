import { InjectionToken, inject } from '@angular/core';
import { loadPage, type PageName } from '../navigation/pages';
import { RootNav } from '../navigation/root-nav';

/** The app's root navigation stack, with pages named and loaded on demand. */
export interface AccountNav {
  setRoot(page: PageName, params?: Record<string, unknown>): Promise<void>;
  push(page: PageName, params?: Record<string, unknown>): Promise<void>;
}

export const ROOT_NAV = new InjectionToken<AccountNav>('AccountNav', {
  providedIn: 'root',
  factory: () => {
    const root = inject(RootNav);
    return {
      async setRoot(page, params) {
        const component = await loadPage(page);
        await root.get()?.setRoot(component, params);
      },
      async push(page, params) {
        const component = await loadPage(page);
        await root.get()?.push(component, params);
      },
    };
  },
});

/** Web host of the maker's terms and privacy pages. */
export const MAKER_WEB_HOST = new InjectionToken<string>('makerWebHost', {
  providedIn: 'root',
  factory: () => 'https://www.selora.events',
});
