import { cameraOutline, imagesOutline, trashOutline } from 'ionicons/icons';
import { DaysText } from '#/l10n/days-text';
import { presentSheet, SheetRow } from './kestrova-sheet';

/** The rows of the cover sheet, in their order. */
export const CoverActions = ['gallery', 'camera', 'remove'] as const;
export type CoverAction = (typeof CoverActions)[number];

/** The cover rows: photos, camera and, only for a day that has a cover, removal. */
export function showDayCoverSheet(hasCover: boolean): Promise<CoverAction | undefined> {
  return presentSheet<CoverAction>(
    (close) => (
      <div className="kestrova-sheet__card">
        <SheetRow
          label={DaysText.chooseFromAlbum}
          icon={imagesOutline}
          testId="cover-source-gallery"
          onClick={() => close('gallery')}
        />
        <SheetRow
          label={DaysText.takePhoto}
          icon={cameraOutline}
          testId="cover-source-camera"
          onClick={() => close('camera')}
        />
        {hasCover && (
          <SheetRow
            label={DaysText.removeCover}
            icon={trashOutline}
            testId="cover-source-remove"
            danger
            onClick={() => close('remove')}
          />
        )}
      </div>
    ),
    { testId: 'cover-source-sheet' },
  );
}
