import { Injectable } from '@angular/core';
import { chooseImplementation } from './select';
import { lazyPlugin } from './support';

/** The app store's rating prompt, opened at once (no usage counting of its own). */
@Injectable({
  providedIn: 'root',
  useFactory: () => chooseImplementation(AppRate, CapacitorAppRate, WebAppRate),
})
export abstract class AppRate {
  abstract promptForRating(): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class CapacitorAppRate extends AppRate {
  private readonly plugin = lazyPlugin(
    () => import('@capacitor-community/in-app-review'),
    (m) => m.InAppReview,
  );

  async promptForRating(): Promise<void> {
    await this.plugin((p) => p.requestReview());
  }
}

/** The desktop page has no store to rate in. */
@Injectable({ providedIn: 'root' })
export class WebAppRate extends AppRate {
  async promptForRating(): Promise<void> {}
}
