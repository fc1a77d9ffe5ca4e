import type { ReactNode } from 'react';
import { KestrovaStrings } from '#/l10n/locale-service';
import { DaysText } from '#/l10n/days-text';

/** The frame of a picker dialog: its help text, the wheel, then Cancel and the filled confirm. */
export function PickerDialogFrame({
  helpText,
  confirmTestId,
  onCancel,
  onConfirm,
  children,
}: {
  readonly helpText: string;
  readonly confirmTestId: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  readonly children: ReactNode;
}) {
  return (
    <>
      <p className="kestrova-sheet__label">{helpText}</p>
      {children}
      <div className="kestrova-dialog__actions">
        <button type="button" className="kestrova-dialog__action" onClick={onCancel}>
          {KestrovaStrings.select('Cancel', '取消')}
        </button>
        <button
          type="button"
          data-variant="filled"
          data-testid={confirmTestId}
          className="kestrova-dialog__action"
          onClick={onConfirm}
        >
          {DaysText.confirm}
        </button>
      </div>
    </>
  );
}
