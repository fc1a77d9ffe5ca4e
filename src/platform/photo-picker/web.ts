import type { ImageSource, PhotoPickerPort, PickOptions, PickedImage } from './index';

/** A file input; absent when the user closes the chooser without a file. */
function chooseFile(source: ImageSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function decode(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

/** The factor that brings an image within the largest width and height; 1 or more fits as it is. */
export function fittingScale(width: number, height: number, options: PickOptions): number {
  const byWidth = width > 0 ? options.maxWidth / width : 1;
  const byHeight =
    options.maxHeight === undefined || height <= 0 ? Infinity : options.maxHeight / height;
  return Math.min(byWidth, byHeight);
}

/** The picked file as an object URL, scaled down and re-encoded when it is too wide. */
async function fitted(file: File, options: PickOptions): Promise<string> {
  const original = URL.createObjectURL(file);
  try {
    const image = await decode(original);
    const scale = fittingScale(image.naturalWidth, image.naturalHeight, options);
    if (scale >= 1) return original;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
    );
    if (!blob) throw new Error('The picked image could not be scaled.');
    URL.revokeObjectURL(original);
    return URL.createObjectURL(blob);
  } catch (error) {
    URL.revokeObjectURL(original);
    throw error;
  }
}

/** The browser's file chooser; there is no process to outlive, so nothing is ever lost. */
export class WebPhotoPicker implements PhotoPickerPort {
  async pick(source: ImageSource, options: PickOptions): Promise<PickedImage | undefined> {
    const file = await chooseFile(source);
    if (file === undefined) return undefined;
    const url = await fitted(file, options);
    return { url, release: () => URL.revokeObjectURL(url) };
  }

  async recoverLost(): Promise<PickedImage | undefined> {
    return undefined;
  }
}
