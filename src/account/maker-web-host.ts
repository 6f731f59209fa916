import { InjectionToken } from '@angular/core';

/** Web host of the maker's terms and privacy pages. */
export const MAKER_WEB_HOST = new InjectionToken<string>('makerWebHost', {
  providedIn: 'root',
  factory: () => 'https://www.selora.events',
});
