import type { UtilProvider } from '../services/util.provider';

/** Ends a step shown under the loading overlay: closes the overlay, then shows the message. */
export async function closeWithToast(
  util: Pick<UtilProvider, 'hideLoading' | 'showToast'>,
  message: string,
  duration: number,
  position: 'top' | 'bottom' = 'bottom',
): Promise<void> {
  await util.hideLoading();
  await util.showToast({ message, duration, position });
}
