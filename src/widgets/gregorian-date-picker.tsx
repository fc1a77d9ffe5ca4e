import { IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { isoDateText, startOfLocalDay } from '#/common/calendar-date';
import { parseIsoDateTime } from '#/common/iso-date';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { localizeIonicLabels } from './ionic-labels';
import { presentSheet } from './kestrova-sheet';
import { PickerDialogFrame } from './picker-dialog-frame';

export interface GregorianPickerOptions {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
  readonly helpText: string;
}

// The picker's value is a local date text; only its date part matters.
function readDate(value: string | string[] | null | undefined): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || text === null) return undefined;
  const date = parseIsoDateTime(text.slice(0, 10));
  return date === undefined ? undefined : startOfLocalDay(date);
}

/** A date within [first, last]; the chosen local midnight, or absent when cancelled. */
export function showGregorianDatePicker(
  options: GregorianPickerOptions,
): Promise<Date | undefined> {
  return presentSheet<Date>((close) => <DatePicker options={options} close={close} />, {
    testId: 'gregorian-date-picker',
    dialog: true,
  });
}

function DatePicker({
  options,
  close,
}: {
  readonly options: GregorianPickerOptions;
  readonly close: (value?: Date) => void;
}) {
  const [date, setDate] = useState(() => startOfLocalDay(options.initial));
  return (
    <PickerDialogFrame
      helpText={options.helpText}
      confirmTestId="gregorian-date-confirm"
      onCancel={() => close()}
      onConfirm={() => close(date)}
    >
      <IonDatetime
        ref={localizeIonicLabels}
        presentation="date"
        data-testid="gregorian-date-wheel"
        locale={DaysThemeContext.isEnglish ? 'en-US' : 'zh-CN'}
        min={isoDateText(options.first)}
        max={isoDateText(options.last)}
        value={isoDateText(date)}
        onIonChange={(event) => {
          const chosen = readDate(event.detail.value);
          if (chosen) setDate(chosen);
        }}
      />
    </PickerDialogFrame>
  );
}
