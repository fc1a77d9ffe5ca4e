import { IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { isoDateText, startOfLocalDay } from '#/common/calendar-date';
import { parseIsoDateTime } from '#/common/iso-date';
import { KestrovaStrings } from '#/core/locale-service';
import { DaysText } from '#/l10n/days-text';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { presentSheet } from './kestrova-sheet';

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
    <>
      <p className="kestrova-sheet__label">{options.helpText}</p>
      <IonDatetime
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
      <div className="kestrova-dialog__actions">
        <button type="button" className="kestrova-dialog__action" onClick={() => close()}>
          {KestrovaStrings.select('Cancel', '取消')}
        </button>
        <button
          type="button"
          data-variant="filled"
          data-testid="gregorian-date-confirm"
          className="kestrova-dialog__action"
          onClick={() => close(date)}
        >
          {DaysText.confirm}
        </button>
      </div>
    </>
  );
}
