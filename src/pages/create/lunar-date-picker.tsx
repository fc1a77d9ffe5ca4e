import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useState } from 'react';
import { formatDayDate, lunarDayLabel, lunarMonthLabel } from '#/common/date-format';
import { KestrovaStrings } from '#/l10n/locale-service';
import { DaysText } from '#/l10n/days-text';
import { presentSheet, type SheetClose } from '#/widgets/kestrova-sheet';
import {
  initialLunarPickerState,
  lunarMonthDayCount,
  lunarPickerMonths,
  lunarPickerSolarDate,
  lunarPickerYears,
  selectLunarDay,
  selectLunarMonth,
  selectLunarYear,
  type LunarPickerState,
} from './lunar-date-picker-model';

/**
 * Three wheels for a lunar year, month and day; answers the Gregorian date of the choice after
 * "Confirm", absent after "Cancel" or a dismissal.
 */
export function showKestrovaLunarDatePicker(
  isEnglish: boolean,
  initial: Date,
): Promise<Date | undefined> {
  return presentSheet<Date>(
    (close) => <LunarDatePickerSheet isEnglish={isEnglish} initial={initial} close={close} />,
    { testId: 'lunar-date-picker', className: 'kestrova-lunar-sheet' },
  );
}

function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

function LunarDatePickerSheet({
  isEnglish,
  initial,
  close,
}: {
  readonly isEnglish: boolean;
  readonly initial: Date;
  readonly close: SheetClose<Date>;
}) {
  const [state, setState] = useState<LunarPickerState>(() => initialLunarPickerState(initial));
  const years = lunarPickerYears();
  const months = lunarPickerMonths(state.year);
  const dayCount = lunarMonthDayCount(state.year, state.month);
  const solar = lunarPickerSolarDate(state);
  const solarText = solar === undefined ? '' : formatDayDate(solar, isEnglish);

  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <button type="button" className="kestrova-dialog__action" onClick={() => close()}>
          {DaysText.cancel}
        </button>
        <div style={{ flex: 1, textAlign: 'center' }}>
          <div style={{ fontSize: 17, fontWeight: 600 }}>{DaysText.lunarDatePickerTitle}</div>
          <div
            className="kestrova-figures"
            data-testid="lunar-picker-solar"
            style={{ fontSize: 12, color: 'var(--kestrova-muted-text)' }}
          >
            {`${KestrovaStrings.select('Solar date', '对应公历')} · ${solarText}`}
          </div>
        </div>
        <button
          type="button"
          className="kestrova-dialog__action"
          data-testid="lunar-picker-confirm"
          disabled={solar === undefined}
          onClick={() => close(solar)}
        >
          {DaysText.confirm}
        </button>
      </div>
      <IonPicker className="kestrova-lunar-wheels">
        <IonPickerColumn
          data-testid="lunar-picker-year"
          style={{ flex: 5 }}
          value={state.year}
          onIonChange={(event) => setState((s) => selectLunarYear(s, numberOf(event.detail.value)))}
        >
          {years.map((year) => (
            <IonPickerColumnOption key={year} value={year}>
              {isEnglish ? String(year) : `${year}年`}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
        {/* Keyed by year: a new year's months are a new column. */}
        <IonPickerColumn
          key={`months-${state.year}`}
          data-testid="lunar-picker-month"
          style={{ flex: 4 }}
          value={state.month}
          onIonChange={(event) => {
            const month = numberOf(event.detail.value);
            setState((s) => {
              const index = lunarPickerMonths(s.year).findIndex((m) => m.month === month);
              return index < 0 ? s : selectLunarMonth(s, index);
            });
          }}
        >
          {months.map((entry) => (
            <IonPickerColumnOption key={entry.month} value={entry.month}>
              {lunarMonthLabel(entry.month, isEnglish)}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
        {/* Keyed by month number: its day count decides the items. */}
        <IonPickerColumn
          key={`days-${state.year}-${state.month}`}
          data-testid="lunar-picker-day"
          style={{ flex: 4 }}
          value={state.day}
          onIonChange={(event) => setState((s) => selectLunarDay(s, numberOf(event.detail.value)))}
        >
          {Array.from({ length: dayCount }, (_, i) => (
            <IonPickerColumnOption key={i + 1} value={i + 1}>
              {lunarDayLabel(i + 1, isEnglish)}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
      <p className="kestrova-sheet__note" style={{ textAlign: 'center', marginTop: 12 }}>
        {DaysText.lunarPickerHint}
      </p>
    </>
  );
}
