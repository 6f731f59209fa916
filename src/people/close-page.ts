import type { LoadPage } from '../navigation/page-nav';
import { logFailure } from '../shared/log';

/**
 * Closes the page whose element holds `host`: a modal is dismissed without a result, a pushed
 * page leaves its stack, and a page that is the root of its stack gives way to the dashboard.
 */
export async function closePage(host: Element, loadPage: LoadPage): Promise<void> {
  try {
    const modal = host.closest('ion-modal') as HTMLIonModalElement | null;
    if (modal) {
      await modal.dismiss();
      return;
    }
    const nav = host.closest('ion-nav') as HTMLIonNavElement | null;
    if (!nav) return;
    if (await nav.canGoBack()) await nav.pop();
    else await nav.setRoot(await loadPage('NavigationDashboardPage'));
  } catch (err) {
    logFailure(err);
  }
}
