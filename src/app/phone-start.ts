import { Injectable, inject } from '@angular/core';
import type { LinkService } from '../navigation/link.service';
import { Clock } from '../platform/clock';
import { LiveUpdate } from '../platform/live-update';
import { OverlayControllers } from '../services/overlay-controllers';
import { logFailure } from '../shared/log';
import { PushHandling } from './push-handling';
import { RootBackButton } from './root-back-button';

/** Interval of the live-update checks on a phone. */
export const LIVE_UPDATE_INTERVAL_MS = 1_800_000;

/**
 * What only a phone does at start-up: the hardware back button's rule, the push set-up and the
 * live-update checks. The start-up loads this file on a phone only, so none of it (nor the push,
 * back-button and live-update services) travels in the desktop page's first load.
 */
@Injectable({ providedIn: 'root' })
export class PhoneStart {
  private readonly pushHandling = inject(PushHandling);
  private readonly backButton = inject(RootBackButton);
  private readonly liveUpdate = inject(LiveUpdate);
  private readonly overlays = inject(OverlayControllers);
  private readonly clock = inject(Clock);

  registerBackButton(): void {
    this.backButton.register();
  }

  /**
   * After the first root page is attached: the push set-up (routing taps through `links` from
   * now on) and the live-update checks, the first at once, then every 30 minutes.
   */
  afterFirstPage(links: Pick<LinkService, 'viewPage'>): void {
    void this.pushHandling.start(links).catch((err) => logFailure(err, 'Error with Push plugin'));
    this.pushHandling.firstRootSet();
    void this.checkForUpdate();
    this.clock.setInterval(() => void this.checkForUpdate(), LIVE_UPDATE_INTERVAL_MS);
  }

  /** Asks the live-update service for a new bundle; once installed, offers the restart. */
  async checkForUpdate(): Promise<void> {
    try {
      if ((await this.liveUpdate.checkForUpdate()) !== 'installed') return;
      const alert = await (
        await this.overlays.alert()
      ).create({
        header: 'Restart app',
        message: 'New Updates Installed & requires app to be restarted',
        backdropDismiss: false,
        buttons: [{ text: 'Restart', handler: () => void this.liveUpdate.restart() }],
      });
      await alert.present();
    } catch {
      /* the next check runs in 30 minutes */
    }
  }

  stop(): void {
    this.pushHandling.stop();
  }
}
