import type { DestroyRef } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * Presents a page's loading overlay (no text) and answers the function that removes it. The
 * overlay belongs to the page: when the page is left or replaced before its data arrived, the
 * overlay goes with it instead of staying over the next page. Removing it again does nothing.
 */
export async function presentPageLoading(
  loadingCtrl: Pick<LoadingController, 'create'>,
  destroyRef: DestroyRef,
): Promise<() => void> {
  const loading = await loadingCtrl.create();
  let dismissed = false;
  const dismiss = () => {
    if (dismissed) return;
    dismissed = true;
    void loading.dismiss().catch(() => undefined);
  };
  if (destroyRef.destroyed) return dismiss;
  destroyRef.onDestroy(dismiss);
  await loading.present();
  // Left while the overlay was coming up: it goes now that it shows.
  if (destroyRef.destroyed) void loading.dismiss().catch(() => undefined);
  return dismiss;
}
