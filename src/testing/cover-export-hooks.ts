// Test hooks that run the cover and calendar-export services the way a screen does, for the
// browser tests of the crop sheet and the downloaded calendar file.
import { isJsonObject } from '#/common/json';
import { DayEvent } from '#/models/day-event';
import type { ImageSource } from '#/platform/photo-picker';
import { platform } from '#/platform/platform';
import { CalendarExportService } from '#/services/calendar-export-service';
import { DayCoverService } from '#/services/day-cover-service';
import { presentCoverCropper } from '#/widgets/cover-cropper';
import { registerTestHook } from './e2e-hooks';

const shown = { isMounted: () => true };

registerTestHook('pickCover', async (source: ImageSource) => {
  const path = await new DayCoverService(presentCoverCropper).pickAndCrop(shown, source);
  return path ?? null;
});

registerTestHook('documentFiles', () => platform().files.list('documents', ''));

/** The size and format of an image in the documents directory. */
registerTestHook('documentImage', async (name: string) => {
  const bytes = await platform().files.read('documents', name);
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return { jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, ...size };
});

registerTestHook('exportDay', async (json: unknown, english: boolean) => {
  if (!isJsonObject(json)) throw new Error('A day is an object.');
  const result = await new CalendarExportService().export([DayEvent.fromJson(json)], english);
  return result.status;
});
