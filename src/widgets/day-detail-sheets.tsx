import { IonIcon } from '@ionic/react';
import {
  calendarOutline,
  cameraOutline,
  imagesOutline,
  pin,
  pinOutline,
  trashOutline,
} from 'ionicons/icons';
import { DaysText } from '#/l10n/days-text';
import type { CoverAction, DetailAction } from '#/pages/day-detail-actions';
import { presentSheet } from './kestrova-sheet';

/** The cover rows: photos, camera and, only for a day that has a cover, removal. */
export function showDayCoverSheet(hasCover: boolean): Promise<CoverAction | undefined> {
  return presentSheet<CoverAction>(
    (close) => (
      <div className="kestrova-sheet__card">
        <button
          type="button"
          className="kestrova-sheet__row"
          data-testid="cover-source-gallery"
          onClick={() => close('gallery')}
        >
          <IonIcon icon={imagesOutline} aria-hidden />
          <span className="kestrova-sheet__row-label">{DaysText.chooseFromAlbum}</span>
        </button>
        <button
          type="button"
          className="kestrova-sheet__row"
          data-testid="cover-source-camera"
          onClick={() => close('camera')}
        >
          <IonIcon icon={cameraOutline} aria-hidden />
          <span className="kestrova-sheet__row-label">{DaysText.takePhoto}</span>
        </button>
        {hasCover && (
          <button
            type="button"
            className="kestrova-sheet__row"
            data-danger="true"
            data-testid="cover-source-remove"
            onClick={() => close('remove')}
          >
            <IonIcon icon={trashOutline} aria-hidden />
            <span className="kestrova-sheet__row-label">{DaysText.removeCover}</span>
          </button>
        )}
      </div>
    ),
    { testId: 'cover-source-sheet' },
  );
}

/** Pin, export and delete, separated by rules. */
export function showDayMoreSheet(pinned: boolean): Promise<DetailAction | undefined> {
  return presentSheet<DetailAction>(
    (close) => (
      <div className="kestrova-sheet__card day-more-sheet">
        <button
          type="button"
          className="kestrova-sheet__row"
          data-testid="day-more-pin"
          onClick={() => close('togglePinned')}
        >
          <IonIcon icon={pinned ? pin : pinOutline} aria-hidden />
          <span className="kestrova-sheet__row-label">
            {pinned ? DaysText.unpin : DaysText.pinned}
          </span>
        </button>
        <button
          type="button"
          className="kestrova-sheet__row"
          data-testid="day-more-export"
          onClick={() => close('exportCalendar')}
        >
          <IonIcon icon={calendarOutline} aria-hidden />
          <span className="kestrova-sheet__row-label">{DaysText.calendarExportAction}</span>
        </button>
        <button
          type="button"
          className="kestrova-sheet__row"
          data-danger="true"
          data-testid="day-more-delete"
          onClick={() => close('delete')}
        >
          <IonIcon icon={trashOutline} aria-hidden />
          <span className="kestrova-sheet__row-label">{DaysText.delete}</span>
        </button>
      </div>
    ),
    { testId: 'day-more-sheet' },
  );
}

/** "Delete this day?": true only for the filled Delete button. */
export async function confirmDayDelete(title: string): Promise<boolean> {
  const answer = await presentSheet<boolean>(
    (close) => (
      <>
        <div className="day-delete-dialog__icon" aria-hidden>
          <IonIcon icon={trashOutline} />
        </div>
        <h2 className="kestrova-sheet__title">{DaysText.deleteDayTitle}</h2>
        <p className="kestrova-sheet__note" data-testid="delete-day-message">
          {DaysText.deleteDayMessage(title)}
        </p>
        <div className="kestrova-dialog__actions">
          <button
            type="button"
            className="kestrova-dialog__action"
            data-testid="delete-day-cancel"
            onClick={() => close(false)}
          >
            {DaysText.cancel}
          </button>
          <button
            type="button"
            data-variant="filled"
            className="kestrova-dialog__action day-delete-dialog__confirm"
            data-testid="delete-day-confirm"
            onClick={() => close(true)}
          >
            {DaysText.delete}
          </button>
        </div>
      </>
    ),
    { testId: 'delete-day-dialog', dialog: true },
  );
  return answer === true;
}
