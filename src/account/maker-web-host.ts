import { InjectionToken, inject } from '@angular/core';
import { ENVIRONMENT } from '../app/config/app-config';

/** Web host of the maker's terms and privacy pages: the build setting `termsHost`. */
export const MAKER_WEB_HOST = new InjectionToken<string>('makerWebHost', {
  providedIn: 'root',
  factory: () => inject(ENVIRONMENT).termsHost,
});
