import { platform } from '#/platform/platform';

/**
 * Row-sized copies of local photos, kept in memory by file and size. A list row that drew the
 * stored photo would decode all of it (an 1800 × 2400 photo is 17 MB of pixels) and scale it on
 * every raster while scrolling; the copy is decoded once, scaled off the main thread by
 * `createImageBitmap`, and cropped to the square the row shows. The stored file is never touched.
 */

/** Enough copies for several screens of rows; each is a few tens of KB. */
const kept = 400;

interface Thumbnail {
  readonly made: Promise<string>;
  /** Set once made, so a row drawn again shows the copy without waiting. */
  src: string | undefined;
}

const thumbnails = new Map<string, Thumbnail>();
const keyOf = (location: string, side: number) => `${side} ${location}`;

function remember(key: string, thumbnail: Thumbnail): void {
  thumbnails.set(key, thumbnail);
  while (thumbnails.size > kept) {
    const [oldest, entry] = thumbnails.entries().next().value as [string, Thumbnail];
    thumbnails.delete(oldest);
    entry.made.then((src) => URL.revokeObjectURL(src)).catch(() => undefined);
  }
}

async function makeThumbnail(location: string, side: number): Promise<string> {
  const handle = await platform().localImage.open(location);
  try {
    const response = await fetch(handle.src);
    if (!response.ok) throw new Error(`The photo could not be read (${response.status}).`);
    const blob = await response.blob();
    // Twice the side keeps a landscape photo up to 2:1 sharp once its middle is cut out.
    const bitmap = await createImageBitmap(blob, {
      resizeWidth: side * 2,
      resizeQuality: 'high',
    });
    try {
      const canvas = new OffscreenCanvas(side, side);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas.');
      // As object-fit: cover draws it: the middle of the picture, scaled to fill the square.
      const scale = Math.max(side / bitmap.width, side / bitmap.height);
      const width = bitmap.width * scale;
      const height = bitmap.height * scale;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, (side - width) / 2, (side - height) / 2, width, height);
      return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
    } finally {
      bitmap.close();
    }
  } finally {
    handle.release();
  }
}

/**
 * A square copy of the local photo at `location`, `side` device pixels wide, as an object URL
 * that stays valid while it is kept. Rejects when the photo cannot be read or this browser cannot
 * scale pictures off the main thread; the caller then shows the photo itself.
 */
export function photoThumbnail(location: string, side: number): Promise<string> {
  const key = keyOf(location, side);
  const found = thumbnails.get(key);
  if (found !== undefined) {
    // Most recently used last, so the oldest leaves first.
    thumbnails.delete(key);
    thumbnails.set(key, found);
    return found.made;
  }
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') {
    return Promise.reject(new Error('Pictures cannot be scaled here.'));
  }
  const entry: Thumbnail = { made: makeThumbnail(location, side), src: undefined };
  remember(key, entry);
  entry.made.then(
    (src) => {
      entry.src = src;
    },
    () => {
      // A failed copy is not kept: the next row asks again.
      if (thumbnails.get(key) === entry) thumbnails.delete(key);
    },
  );
  return entry.made;
}

/** The copy of the photo at `location` when it is already made. */
export function madeThumbnail(location: string, side: number): string | undefined {
  return thumbnails.get(keyOf(location, side))?.src;
}
