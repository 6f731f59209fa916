import type { DestroyRef } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { presentPageLoading } from '../navigation/page-loading';
import type { Clock } from '../platform/clock';
import { READ_TIMEOUT_MS } from '../services/helper.service';
import { withinTime } from '../services/time-limit';
import { logFailure } from '../shared/log';

/**
 * Presents a list page's loading overlay until its first value arrives; answers the function
 * that tells it the value came. A read that gives no value in READ_TIMEOUT_MS (offline without a
 * cached copy, a refused read) takes the overlay down, so the page shows its empty state and
 * later values still fill it. The overlay also goes with the page.
 */
export async function overlayUntilFirstValue(
  loadingCtrl: Pick<LoadingController, 'create'>,
  destroyRef: DestroyRef,
  clock: Clock,
  what: string,
): Promise<() => void> {
  let arrived!: () => void;
  const first = new Promise<void>((resolve) => (arrived = resolve));
  const dismiss = await presentPageLoading(loadingCtrl, destroyRef);
  void withinTime(clock, first, READ_TIMEOUT_MS, what)
    .catch((err) => logFailure(err))
    .finally(dismiss);
  return arrived;
}
