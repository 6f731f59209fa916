/*
 * Hides the launch splash screen through a plugin loaded on the first call; the web class simply
 * resolves.
 */
import { Injectable } from '@angular/core';
import { chooseImplementation } from './select';
import { lazyPlugin } from './support';
import { logFailure } from '../shared/log';

/** The launch splash screen; no effect on the desktop page. Never fails. */
@Injectable({
  providedIn: 'root',
  useFactory: () => chooseImplementation(SplashScreenService, CapacitorSplashScreen, WebSplashScreen),
})
export abstract class SplashScreenService {
  abstract hide(): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class CapacitorSplashScreen extends SplashScreenService {
  private readonly plugin = lazyPlugin(
    () => import('@capacitor/splash-screen'),
    (m) => m.SplashScreen,
  );

  async hide(): Promise<void> {
    try {
      // The `await` keeps a failed module load or a rejected `hide()` inside the `try`. Returning
      // the promise bare would carry the rejection past the `catch` to the caller.
      await this.plugin((p) => p.hide());
    } catch (err) {
      logFailure(err);
    }
  }
}

@Injectable({ providedIn: 'root' })
export class WebSplashScreen extends SplashScreenService {
  async hide(): Promise<void> {}
}
