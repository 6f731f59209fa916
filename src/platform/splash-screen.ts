import { Injectable } from '@angular/core';
import { chooseImplementation } from './select';
import { lazy } from './support';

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
  private readonly plugin = lazy(() => import('@capacitor/splash-screen').then((m) => m.SplashScreen));

  async hide(): Promise<void> {
    try {
      await (await this.plugin()).hide();
    } catch (err) {
      console.log('err occured', err);
    }
  }
}

@Injectable({ providedIn: 'root' })
export class WebSplashScreen extends SplashScreenService {
  async hide(): Promise<void> {}
}
