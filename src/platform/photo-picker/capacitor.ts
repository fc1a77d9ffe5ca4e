import { App, type RestoredListenerEvent } from '@capacitor/app';
import type { Photo } from '@capacitor/camera';
import { logger } from '#/common/logger';
import type { ImageSource, PhotoPickerPort, PickOptions, PickedImage } from './index';

// The plugin's ways of saying the user backed out.
const cancelCodes = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);

export function isCancelledPick(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ('code' in error && typeof error.code === 'string' && cancelCodes.has(error.code)) {
    return true;
  }
  return error instanceof Error && /cancel/i.test(error.message);
}

function imageOf(photo: Partial<Photo> | undefined): PickedImage | undefined {
  const url = photo?.webPath;
  if (typeof url !== 'string' || url === '') return undefined;
  // The plugin owns its temporary files; there is nothing to free.
  return { url, release: () => undefined };
}

/**
 * The camera plugin. Its results come as file addresses the WebView serves from the app's own
 * origin. A pick that outlives the process comes back at the next launch as a restored result,
 * which the listener keeps until `recoverLost` asks for it.
 */
export class CapacitorPhotoPicker implements PhotoPickerPort {
  private _restored: PickedImage | undefined;
  private readonly _listening: Promise<unknown>;

  constructor() {
    this._listening = App.addListener('appRestoredResult', (event: RestoredListenerEvent) => {
      if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return;
      this._restored = imageOf(event.data as Partial<Photo> | undefined);
    }).catch((error: unknown) =>
      logger.error('kestrova.platform', 'Restored-result listener failed', error),
    );
  }

  async pick(source: ImageSource, options: PickOptions): Promise<PickedImage | undefined> {
    // The plugin (with its browser fallback) loads on the first pick: start-up does not need it.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality,
        width: options.maxWidth,
        ...(options.maxHeight === undefined ? {} : { height: options.maxHeight }),
        correctOrientation: true,
        saveToGallery: false,
      });
      return imageOf(photo);
    } catch (error) {
      if (isCancelledPick(error)) return undefined;
      throw error;
    }
  }

  async recoverLost(): Promise<PickedImage | undefined> {
    await this._listening;
    const restored = this._restored;
    this._restored = undefined;
    return restored;
  }
}
