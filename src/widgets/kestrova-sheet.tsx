import { IonIcon, IonModal } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { presentOverlay } from './present-overlay';
import './kestrova-sheet.css';

/** Closes the sheet; `value` becomes the answer of `presentSheet` (absent for a dismissal). */
export type SheetClose<T> = (value?: T) => void;

export interface KestrovaSheetProps<T> {
  readonly testId: string;
  /** A dialog in the middle of the screen instead of a sheet from the bottom. */
  readonly dialog?: boolean;
  readonly className?: string;
  readonly onFinish: (value: T | undefined) => void;
  readonly children: (close: SheetClose<T>) => ReactNode;
}

/**
 * A modal that slides up from the bottom with a drag handle (or a centred dialog). Dragging it
 * down, tapping outside or system back closes it with nothing.
 */
export function KestrovaSheet<T>({
  testId,
  dialog = false,
  className,
  onFinish,
  children,
}: KestrovaSheetProps<T>) {
  const [open, setOpen] = useState(true);
  const answer = useRef<{ value: T | undefined }>({ value: undefined });
  const close: SheetClose<T> = (value) => {
    if (!open) return;
    answer.current = { value };
    setOpen(false);
  };
  const classes = [dialog ? 'kestrova-dialog' : 'kestrova-sheet', className]
    .filter((c) => c !== undefined)
    .join(' ');
  return (
    <IonModal
      isOpen={open}
      className={classes}
      data-testid={testId}
      {...(dialog ? {} : { initialBreakpoint: 1, breakpoints: [0, 1], handle: true })}
      onDidDismiss={() => onFinish(answer.current.value)}
    >
      <div className="kestrova-sheet__body">{children(close)}</div>
    </IonModal>
  );
}

/** Opens a sheet over the app and answers what it closed with; absent when it was dismissed. */
export function presentSheet<T>(
  content: (close: SheetClose<T>) => ReactNode,
  options: { readonly testId: string; readonly dialog?: boolean; readonly className?: string },
): Promise<T | undefined> {
  return presentOverlay<T>((finish) => (
    <KestrovaSheet<T>
      testId={options.testId}
      dialog={options.dialog}
      className={options.className}
      onFinish={finish}
    >
      {content}
    </KestrovaSheet>
  ));
}

export interface SheetChoice<T> {
  readonly value: T;
  readonly label: string;
  readonly testId?: string;
}

/** One row per option with a radio mark on the current one; a tap answers that option. */
export function showChoiceSheet<T>(
  title: string,
  options: readonly SheetChoice<T>[],
  current: T,
  testId = 'choice-sheet',
): Promise<T | undefined> {
  return presentSheet<T>(
    (close) => (
      <>
        <h2 className="kestrova-sheet__title">{title}</h2>
        <div className="kestrova-sheet__card" role="radiogroup" aria-label={title}>
          {options.map((option, index) => {
            const selected = option.value === current;
            return (
              <button
                key={index}
                type="button"
                role="radio"
                aria-checked={selected}
                data-testid={option.testId}
                className="kestrova-sheet__row"
                onClick={() => close(option.value)}
              >
                <span className="kestrova-sheet__row-label">{option.label}</span>
                <span className="kestrova-radio" data-checked={selected} aria-hidden />
              </button>
            );
          })}
        </div>
      </>
    ),
    { testId },
  );
}

/** One action row of a sheet's card: an optional icon and its label; `danger` draws it in red. */
export function SheetRow({
  label,
  icon,
  testId,
  danger = false,
  onClick,
}: {
  readonly label: string;
  readonly icon?: string;
  readonly testId: string;
  readonly danger?: boolean;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="kestrova-sheet__row"
      data-danger={danger ? 'true' : undefined}
      data-testid={testId}
      onClick={onClick}
    >
      {icon === undefined ? null : <IonIcon icon={icon} aria-hidden="true" />}
      <span className="kestrova-sheet__row-label">{label}</span>
    </button>
  );
}
