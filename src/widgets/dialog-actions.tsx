import type { CSSProperties } from 'react';
import { DaysText } from '#/l10n/days-text';

/** How the confirming button is drawn: filled, danger red, or a plain text button. */
export type DialogConfirmVariant = 'filled' | 'danger' | 'plain';

/**
 * The dialog's closing row: a text Cancel, then the confirming button. Every dialog of the app
 * draws its row through this one, so the Cancel text and the row's look come from one place.
 */
export function DialogActions({
  onCancel,
  onConfirm,
  confirmLabel = DaysText.confirm,
  cancelLabel = DaysText.cancel,
  variant = 'filled',
  submit = false,
  confirmTestId,
  cancelTestId,
  confirmClassName,
  confirmStyle,
}: {
  readonly onCancel: () => void;
  /** Left out for a submit button, whose form handles the confirmation. */
  readonly onConfirm?: () => void;
  readonly confirmLabel?: string;
  readonly cancelLabel?: string;
  readonly variant?: DialogConfirmVariant;
  readonly submit?: boolean;
  readonly confirmTestId?: string;
  readonly cancelTestId?: string;
  readonly confirmClassName?: string;
  readonly confirmStyle?: CSSProperties;
}) {
  return (
    <div className="kestrova-dialog__actions">
      <button
        type="button"
        className="kestrova-dialog__action"
        data-testid={cancelTestId}
        onClick={onCancel}
      >
        {cancelLabel}
      </button>
      <button
        type={submit ? 'submit' : 'button'}
        data-variant={variant === 'plain' ? undefined : variant}
        data-testid={confirmTestId}
        className={
          confirmClassName === undefined
            ? 'kestrova-dialog__action'
            : `kestrova-dialog__action ${confirmClassName}`
        }
        style={confirmStyle}
        onClick={onConfirm}
      >
        {confirmLabel}
      </button>
    </div>
  );
}
