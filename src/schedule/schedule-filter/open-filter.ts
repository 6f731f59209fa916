import type { DestroyRef } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import { presentPageLoading } from '../../navigation/page-loading';
import type { LoadPage } from '../../navigation/page-nav';
import type { Clock } from '../../platform/clock';
import { logFailure } from '../../shared/log';
import { textList } from '../session-record';

/**
 * Opens the track filter as a modal and resolves with the names it hands back (the tracks to
 * leave out), or null when it is closed without a result.
 */
export async function openTrackFilter(
  modalCtrl: Pick<ModalController, 'create'>,
  loadPage: LoadPage,
  excludeTracks: readonly string[],
  scheduleType: string,
): Promise<string[] | null> {
  const component = await loadPage('ScheduleFilterPage');
  const modal = await modalCtrl.create({
    component,
    componentProps: { excludeTracks: [...excludeTracks], scheduleType },
  });
  await modal.present();
  const { data } = await modal.onWillDismiss();
  return Array.isArray(data) ? textList(data) : null;
}

/** The text of a search bar's input event ("" when cleared). */
export function searchValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return typeof value === 'string' ? value : '';
}

/** Runs `work` under a loading overlay of the page (see `presentPageLoading`), closed when it settles. */
export async function underLoading<T>(
  loadingCtrl: Pick<LoadingController, 'create'>,
  destroyRef: DestroyRef,
  clock: Clock,
  work: () => Promise<T>,
): Promise<T> {
  // The work starts while the overlay comes up, and the overlay goes when the work is done.
  const shown = presentPageLoading(loadingCtrl, destroyRef, clock, 'the reload');
  try {
    return await work();
  } finally {
    void shown.then((dismiss) => dismiss()).catch((err) => logFailure(err));
  }
}

/**
 * The list pages' filter button: opens the filter and, when it hands back a list, makes it the
 * exclusions through `apply` under a loading overlay. Failures go to the console.
 */
export async function filterAndReload(
  ctrl: {
    modalCtrl: Pick<ModalController, 'create'>;
    loadPage: LoadPage;
    loadingCtrl: Pick<LoadingController, 'create'>;
    destroyRef: DestroyRef;
    clock: Clock;
  },
  excludeTracks: readonly string[],
  scheduleType: string,
  apply: (excluded: string[]) => Promise<unknown>,
): Promise<void> {
  try {
    const excluded = await openTrackFilter(ctrl.modalCtrl, ctrl.loadPage, excludeTracks, scheduleType);
    if (!excluded || ctrl.destroyRef.destroyed) return;
    await underLoading(ctrl.loadingCtrl, ctrl.destroyRef, ctrl.clock, () => apply(excluded));
  } catch (err) {
    logFailure(err);
  }
}
