import { IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { localizeIonicLabels } from './ionic-labels';
import { presentSheet } from './kestrova-sheet';
import { PickerDialogFrame } from './picker-dialog-frame';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** 9:05 AM / 09:05, as the device's clock is set; Chinese always on the 24-hour clock. */
export function timeOfDayLabel(time: TimeOfDay, uses24HourClock: boolean): string {
  if (uses24HourClock || !DaysThemeContext.isEnglish)
    return `${two(time.hour)}:${two(time.minute)}`;
  const suffix = time.hour < 12 ? 'AM' : 'PM';
  return `${time.hour % 12 === 0 ? 12 : time.hour % 12}:${two(time.minute)} ${suffix}`;
}

// The wheel's value is a local date-time text; only its hour and minute matter.
function readTime(value: string | string[] | null | undefined): TimeOfDay | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const match = /T?(\d{2}):(\d{2})/.exec(text ?? '');
  if (!match) return undefined;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

/** The platform's time picker; the chosen time, or absent when it was cancelled. */
export function showTimeOfDayPicker(
  initial: TimeOfDay,
  helpText: string,
  uses24HourClock: boolean,
): Promise<TimeOfDay | undefined> {
  return presentSheet<TimeOfDay>(
    (close) => (
      <TimePicker initial={initial} helpText={helpText} h24={uses24HourClock} close={close} />
    ),
    { testId: 'time-picker', dialog: true },
  );
}

function TimePicker({
  initial,
  helpText,
  h24,
  close,
}: {
  readonly initial: TimeOfDay;
  readonly helpText: string;
  readonly h24: boolean;
  readonly close: (value?: TimeOfDay) => void;
}) {
  const [time, setTime] = useState(initial);
  return (
    <PickerDialogFrame
      helpText={helpText}
      confirmTestId="time-picker-confirm"
      onCancel={() => close()}
      onConfirm={() => close(time)}
    >
      <IonDatetime
        ref={localizeIonicLabels}
        presentation="time"
        hourCycle={h24 ? 'h23' : 'h12'}
        locale={DaysThemeContext.isEnglish ? 'en-US' : 'zh-CN'}
        value={`2000-01-01T${two(time.hour)}:${two(time.minute)}:00`}
        onIonChange={(event) => {
          const chosen = readTime(event.detail.value);
          if (chosen) setTime(chosen);
        }}
      />
    </PickerDialogFrame>
  );
}
