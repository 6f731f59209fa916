import type { DestroyRef } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { Clock } from '../platform/clock';
import { READ_TIMEOUT_MS, TimeLimitError } from '../services/time-limit';
import { logFailure } from '../shared/log';

/**
 * Presents a page's loading overlay (no text) and answers the function that removes it, which the
 * page calls when its first value arrived. A page whose read gives nothing in READ_TIMEOUT_MS
 * (offline with no cached copy, a read that never answers) loses its overlay then, so it shows its
 * empty state and takes taps; later values still fill it. The overlay also belongs to the page:
 * when the page is left or replaced before that, it goes with it instead of staying over the next
 * page. Removing it again does nothing.
 */
export async function presentPageLoading(
  loadingCtrl: Pick<LoadingController, 'create'>,
  destroyRef: DestroyRef,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  what = 'the page’s first value',
): Promise<() => void> {
  let loading: HTMLIonLoadingElement | null = null;
  let dismissed = false;
  const dismiss = () => {
    clock.clearTimeout(limit);
    if (dismissed) return;
    dismissed = true;
    void loading?.dismiss().catch(() => undefined);
  };
  const limit = clock.setTimeout(() => {
    if (!dismissed) logFailure(new TimeLimitError(what, READ_TIMEOUT_MS));
    dismiss();
  }, READ_TIMEOUT_MS);
  loading = await loadingCtrl.create();
  if (destroyRef.destroyed) dismiss();
  if (dismissed) return dismiss;
  destroyRef.onDestroy(dismiss);
  await loading.present();
  // Left, or out of time, while the overlay was coming up: it goes now that it shows.
  if (dismissed) void loading.dismiss().catch(() => undefined);
  return dismiss;
}
