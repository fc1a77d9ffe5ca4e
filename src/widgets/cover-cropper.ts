import type { CoverCropper } from '#/services/day-cover-service';

// The crop sheet is loaded on the first crop so that it stays out of the calling screen's bundle.
export const presentCoverCropper: CoverCropper = async (image) =>
  (await import('./cover-crop-sheet')).presentCoverCropSheet(image);
