import type { ReactNode } from 'react';
import { DialogActions } from './dialog-actions';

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
      <DialogActions onCancel={onCancel} onConfirm={onConfirm} confirmTestId={confirmTestId} />
    </>
  );
}
