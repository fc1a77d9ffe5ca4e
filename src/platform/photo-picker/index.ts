export const ImageSources = ['gallery', 'camera'] as const;
export type ImageSource = (typeof ImageSources)[number];

/** A picked image the app can draw (for the crop sheet) until it is released. */
export interface PickedImage {
  /** An address an `<img>` of the app can load without tainting a canvas. */
  readonly url: string;
  /** Frees what the pick holds (an object URL in the browser). */
  release(): void;
}

export interface PickOptions {
  /** JPEG quality, 0 to 100, of an image the picker re-encodes. */
  readonly quality: number;
  /** Wider images are scaled down to this width; the height follows. */
  readonly maxWidth: number;
  /** Taller images are scaled down to this height as well, keeping the shape. */
  readonly maxHeight?: number;
}

/** Photos from the gallery or the camera. A cancelled pick is absent, never an error. */
export interface PhotoPickerPort {
  pick(source: ImageSource, options: PickOptions): Promise<PickedImage | undefined>;
  /**
   * A pick that the platform finished while the app's process was gone (Android may end it
   * while the camera or gallery is in front); absent when there is none. Answers it once.
   */
  recoverLost(): Promise<PickedImage | undefined>;
}
