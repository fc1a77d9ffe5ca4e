import { KestrovaStrings } from '#/l10n/locale-service';
import type { FilesPort } from '#/platform/files';
import type { ImageSource, PhotoPickerPort, PickedImage } from '#/platform/photo-picker';
import { platform } from '#/platform/platform';

/** The crop screen's fixed settings: one set for every cover. */
export const coverCropSettings = {
  aspect: 4 / 3,
  /** JPEG quality of the cropped file, 0 to 1. */
  quality: 0.88,
  pickQuality: 92,
  pickMaxWidth: 2200,
  /** Shown, but the ratio stays locked at 4:3. */
  presets: ['original', '1:1', '3:2', '4:3', '16:9'] as const,
  toolbarColor: '#151831',
  toolbarTextColor: '#ffffff',
  activeColor: '#a990ff',
} as const;

export function coverCropTitle(): string {
  return KestrovaStrings.select('Kestrova · Crop cover', '岁签录 · 裁剪封面');
}

/** Opens the crop screen on a picked image; absent when the user cancels. */
export type CoverCropper = (image: PickedImage) => Promise<Blob | undefined>;

/** What the service asks of the screen that called it. */
export interface CoverCallerContext {
  /** False once the screen has been closed. */
  readonly isMounted: () => boolean;
}

export interface DayCoverServiceOptions {
  readonly files?: () => FilesPort;
  readonly now?: () => number;
}

let lastStamp = 0;

/**
 * Microseconds since the epoch, strictly increasing within the process: two covers saved in
 * one millisecond still get two files.
 */
function microsecondStamp(now: number): number {
  lastStamp = Math.max(Math.trunc(now * 1000), lastStamp + 1);
  return lastStamp;
}

/** Picks a photo, crops it to the cover's 4:3 shape and keeps it in the documents directory. */
export class DayCoverService {
  private readonly _files: () => FilesPort;
  private readonly _cropper: CoverCropper;
  private readonly _now: () => number;

  /** `cropper` is the crop screen, which the calling screen brings. */
  constructor(
    cropper: CoverCropper,
    readonly imagePicker: PhotoPickerPort = platform().photoPicker,
    options: DayCoverServiceOptions = {},
  ) {
    this._files = options.files ?? (() => platform().files);
    this._cropper = cropper;
    this._now = options.now ?? (() => performance.timeOrigin + performance.now());
  }

  /** The saved cover's path; absent when nothing was picked or cropped, or the screen closed. */
  async pickAndCrop(context: CoverCallerContext, source: ImageSource): Promise<string | undefined> {
    const picked = await this.imagePicker.pick(source, {
      quality: coverCropSettings.pickQuality,
      maxWidth: coverCropSettings.pickMaxWidth,
    });
    return this._cropPicked(context, picked);
  }

  /** Crops and saves a pick that the platform finished while the app's process was gone. */
  async recoverLostImage(context: CoverCallerContext): Promise<string | undefined> {
    return this._cropPicked(context, await this.imagePicker.recoverLost());
  }

  private async _cropPicked(
    context: CoverCallerContext,
    picked: PickedImage | undefined,
  ): Promise<string | undefined> {
    if (picked === undefined) return undefined;
    try {
      if (!context.isMounted()) return undefined;
      const cropped = await this._cropper(picked);
      if (cropped === undefined) return undefined;
      const name = `day-cover-${microsecondStamp(this._now())}.jpg`;
      const files = this._files();
      try {
        await files.write('documents', name, new Uint8Array(await cropped.arrayBuffer()));
        return await files.locate('documents', name);
      } catch (error) {
        // A half-written file is no cover; nothing else would ever remove it.
        await files.remove('documents', name).catch(() => undefined);
        throw error;
      }
    } finally {
      picked.release();
    }
  }
}
