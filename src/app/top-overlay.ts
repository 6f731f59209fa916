import { Injectable } from '@angular/core';
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';

/** The overlays on screen, for the hardware back button. */
@Injectable({ providedIn: 'root' })
export class TopOverlay {
  // The framework's own look-ups: they find overlays of each kind in the page without loading
  // the components of the kinds that were never opened.
  private readonly controllers = [
    loadingController,
    modalController,
    toastController,
    alertController,
    actionSheetController,
    popoverController,
  ];

  /**
   * Dismisses the first overlay found in this order: a loading overlay, a modal page, a toast,
   * an alert, an action sheet, a popover. `spared` (the exit toast) is passed over. Answers
   * whether one was dismissed.
   */
  async dismiss(spared: HTMLElement | null = null): Promise<boolean> {
    for (const ctrl of this.controllers) {
      const top = await ctrl.getTop();
      if (top && top !== spared) {
        await top.dismiss();
        return true;
      }
    }
    return false;
  }
}
