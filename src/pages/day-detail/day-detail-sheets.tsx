import { IonIcon } from '@ionic/react';
import { calendarOutline, pin, pinOutline, trashOutline } from 'ionicons/icons';
import { DaysText } from '#/l10n/days-text';
import type { DetailAction } from './day-detail-model';
import { presentSheet, SheetRow } from '#/widgets/kestrova-sheet';
import { DialogActions } from '#/widgets/dialog-actions';

/** Pin, export and delete, separated by rules. */
export function showDayMoreSheet(pinned: boolean): Promise<DetailAction | undefined> {
  return presentSheet<DetailAction>(
    (close) => (
      <div className="kestrova-sheet__card day-more-sheet">
        <SheetRow
          label={pinned ? DaysText.unpin : DaysText.pinned}
          icon={pinned ? pin : pinOutline}
          testId="day-more-pin"
          onClick={() => close('togglePinned')}
        />
        <SheetRow
          label={DaysText.calendarExportAction}
          icon={calendarOutline}
          testId="day-more-export"
          onClick={() => close('exportCalendar')}
        />
        <SheetRow
          label={DaysText.delete}
          icon={trashOutline}
          testId="day-more-delete"
          danger
          onClick={() => close('delete')}
        />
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
          <IonIcon aria-hidden="true" icon={trashOutline} />
        </div>
        <h2 className="kestrova-sheet__title">{DaysText.deleteDayTitle}</h2>
        <p className="kestrova-sheet__note" data-testid="delete-day-message">
          {DaysText.deleteDayMessage(title)}
        </p>
        <DialogActions
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
          confirmLabel={DaysText.delete}
          cancelTestId="delete-day-cancel"
          confirmTestId="delete-day-confirm"
          confirmClassName="day-delete-dialog__confirm"
        />
      </>
    ),
    { testId: 'delete-day-dialog', dialog: true },
  );
  return answer === true;
}
