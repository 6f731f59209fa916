import { Injectable } from '@angular/core';
import { chooseImplementation } from './select';
import { NotSupportedError, lazyPlugin } from './support';

export type PictureSource = 'camera' | 'photos';

/** A picture from the camera or the photo library: base64 JPEG data (no file), quality 50, editing allowed. */
@Injectable({
  providedIn: 'root',
  useFactory: () => chooseImplementation(CameraService, CapacitorCamera, WebCamera),
})
export abstract class CameraService {
  abstract getPicture(source: PictureSource): Promise<string>;
}

@Injectable({ providedIn: 'root' })
export class CapacitorCamera extends CameraService {
  private readonly plugin = lazyPlugin(
    () => import('@capacitor/camera'),
    (m) => m,
  );

  async getPicture(source: PictureSource): Promise<string> {
    const photo = await this.plugin(({ Camera, CameraResultType, CameraSource }) =>
      Camera.getPhoto({
        quality: 50,
        allowEditing: true,
        resultType: CameraResultType.Base64,
        source: source === 'photos' ? CameraSource.Photos : CameraSource.Camera,
        correctOrientation: true,
        saveToGallery: false,
      }),
    );
    if (!photo.base64String) throw new Error('No picture');
    return photo.base64String;
  }
}

/** The desktop page has no camera: it answers "Not supported for desktop version". */
@Injectable({ providedIn: 'root' })
export class WebCamera extends CameraService {
  async getPicture(): Promise<string> {
    throw new NotSupportedError();
  }
}
