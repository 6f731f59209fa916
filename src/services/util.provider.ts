import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { CloudStorage } from '../data/cloud-storage';
import { checkKey } from '../data/key-guard';
import { CameraService } from '../platform/camera';
import { PlatformInfo } from '../platform/platform-info';
import { UserData } from './user-data';
import { logLine } from '../shared/log';
import { OverlayControllers } from './overlay-controllers';
import type { ToastController } from '@ionic/angular/toast-controller';

export interface ToastOptions {
  message: string;
  duration?: number;
  [option: string]: unknown;
}

/** The failure of `getPicture` when the user backs out of the choice. */
export const CANCEL_CLICKED = 'Cancel clicked';

/**
 * Small screen services: one loading overlay and one toast at a time (per instance), pictures
 * from the camera or the photo library and their upload, record cleaning and an emptiness test.
 */
@Injectable({ providedIn: 'root' })
export class UtilProvider {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly overlays = inject(OverlayControllers);
  private readonly camera = inject(CameraService);
  private readonly storage = inject(CloudStorage);
  private readonly platform = inject(PlatformInfo);
  private readonly userData = inject(UserData);

  private loading: HTMLIonLoadingElement | null = null;
  private toast: HTMLIonToastElement | null = null;

  /** The overlay's shows and hides, one after another in call order. */
  private loadingTurn: Promise<unknown> = Promise.resolve();

  /** Shows a loading overlay ("Loading..." without a text); an overlay already held is closed first. */
  showLoading(message?: string): Promise<HTMLIonLoadingElement> {
    return this.inLoadingTurn(async () => {
      await this.dismissLoading();
      const loading = await this.loadingCtrl.create({ message: message || 'Loading...' });
      this.loading = loading;
      await loading.present();
      return loading;
    });
  }

  hideLoading(): Promise<void> {
    return this.inLoadingTurn(() => this.dismissLoading());
  }

  /**
   * Runs a show or hide once the earlier ones are done: calls that overlap (quick taps, a value
   * that comes while the overlay is still being made) would otherwise each make an overlay and
   * lose track of all but the last, which then stays on screen.
   */
  private inLoadingTurn<T>(step: () => Promise<T>): Promise<T> {
    const turn = this.loadingTurn.then(step);
    this.loadingTurn = turn.catch(() => undefined);
    return turn;
  }

  private async dismissLoading(): Promise<void> {
    const loading = this.loading;
    this.loading = null;
    await loading?.dismiss().catch(() => undefined);
  }

  /** Shows a toast (at the bottom); a toast already held is closed first. */
  async showToast(options: ToastOptions): Promise<HTMLIonToastElement> {
    await this.hideToast();
    const toast = await (
      await this.overlays.toast()
    ).create({ position: 'bottom', ...options } as Parameters<ToastController['create']>[0]);
    this.toast = toast;
    await toast.present();
    return toast;
  }

  async hideToast(): Promise<void> {
    const toast = this.toast;
    this.toast = null;
    await toast?.dismiss().catch(() => undefined);
  }

  /** Base64 JPEG data (quality 50) from the photo library or the camera; fails with "Cancel clicked" on cancel. */
  async getPicture(): Promise<string> {
    const ios = this.platform.isIOS();
    // The sheet's icons load by name from the icon files (the picture button sits in the first load).
    const choice = await new Promise<'photos' | 'camera' | null>((resolve) => {
      void this.overlays
        .actionSheet()
        .then((ctrl) =>
          ctrl.create({
            header: 'Options',
            buttons: [
              { text: 'From Gallery', icon: ios ? undefined : 'images', handler: () => resolve('photos') },
              { text: 'From Camera', icon: ios ? undefined : 'camera', handler: () => resolve('camera') },
              { text: 'Cancel', role: 'cancel', icon: ios ? undefined : 'close', handler: () => resolve(null) },
            ],
          }),
        )
        .then((sheet) => {
          void sheet.onDidDismiss().then(() => resolve(null));
          return sheet.present();
        })
        .catch(() => resolve(null));
    });
    if (!choice) throw CANCEL_CLICKED;
    return this.camera.getPicture(choice);
  }

  /** Uploads base64 JPEG data to `<folder>/<name>.jpg` and gives its download address. */
  async savePicture(name: string, folder: string, data: string): Promise<string> {
    const loading = await this.loadingCtrl.create({ message: 'Image is uploading... please wait' });
    await loading.present();
    try {
      const path = `${checkKey(folder, 'folder')}/${checkKey(name, 'picture name')}.jpg`;
      const url = await this.storage.uploadBase64(path, data);
      void this.overlays
        .toast()
        .then((ctrl) => ctrl.create({ message: 'Image uploaded successfully', duration: 3000, position: 'bottom' }))
        .then((t) => t.present())
        .catch(() => undefined);
      return url;
    } catch (err) {
      logLine('Image upload failed ' + err);
      throw err;
    } finally {
      await loading.dismiss().catch(() => undefined);
    }
  }

  /**
   * Removes the named fields and the offline cache's key and existence markers from the record
   * (in place) and returns it.
   */
  cleanOfflineDataAttrs<T>(record: T, fields?: string[] | null): T {
    if (!record || typeof record !== 'object') return record;
    const target = record as Record<string, unknown>;
    for (const name of [...(fields ?? []), '$key', '$exists']) delete target[name];
    return record;
  }

  /** True for a missing value, null, and anything whose text form is empty ("" and []). */
  isEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    try {
      return String(value) === '';
    } catch {
      return false;
    }
  }

  getUid(): Promise<string | null> {
    return this.userData.getUid();
  }

  /** An alert with one button, built and not shown. */
  doAlert(title: string, subTitle: string, button: string): Promise<HTMLIonAlertElement> {
    return this.overlays.alert().then((ctrl) => ctrl.create({ header: title, subHeader: subTitle, buttons: [button] }));
  }
}
