import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** The overlays on screen, for the hardware back button. */
@Injectable({ providedIn: 'root' })
export class TopOverlay {
  private readonly controllers = [
    inject(LoadingController),
    inject(ModalController),
    inject(ToastController),
    inject(AlertController),
    inject(ActionSheetController),
    inject(PopoverController),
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
