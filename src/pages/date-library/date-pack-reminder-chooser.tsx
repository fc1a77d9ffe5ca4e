import { IonContent, IonModal } from '@ionic/react';
import { useRef } from 'react';
import type { DatePack } from '#/models/date-pack';
import { reminderLabel } from '#/widgets/date-library-texts';
import { presentOverlay } from '#/widgets/present-overlay';
import './date-library-sheets.css';

export const datePackReminderOffsets = [-1, 0, 1, 3, 7] as const;

function ReminderChooser(props: {
  readonly pack: DatePack;
  readonly current: number;
  readonly english: boolean;
  readonly close: (offset?: number) => void;
}) {
  const { pack, current, english } = props;
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<number | undefined>(undefined);
  const choose = (offset: number) => {
    chosen.current = offset;
    modal.current?.dismiss().catch(() => props.close(offset));
  };
  return (
    <IonModal
      ref={modal}
      isOpen
      className="date-library-sheet date-library-sheet--auto"
      data-testid="date-pack-reminder-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={() => props.close(chosen.current)}
    >
      <IonContent className="date-library-sheet__content" scrollY={false}>
        <h2 className="date-reminder__title">
          {english ? 'Date pack reminder' : '设置日期包提醒'}
        </h2>
        <p className="date-reminder__pack">{english ? pack.titleEn : pack.titleZh}</p>
        <div role="radiogroup">
          {datePackReminderOffsets.map((offset) => (
            <button
              type="button"
              key={offset}
              role="radio"
              aria-checked={offset === current}
              className="date-reminder__choice"
              data-testid={`date-pack-reminder-choice-${offset}`}
              onClick={() => choose(offset)}
            >
              <span
                className={
                  offset === current
                    ? 'date-reminder__radio date-reminder__radio--on'
                    : 'date-reminder__radio'
                }
                aria-hidden="true"
              />
              {reminderLabel(offset, english)}
            </button>
          ))}
        </div>
      </IonContent>
    </IonModal>
  );
}

/** Asks for a pack's reminder offset; undefined when the chooser was dismissed. */
export function chooseDatePackReminder(
  pack: DatePack,
  current: number,
  english: boolean,
): Promise<number | undefined> {
  return presentOverlay<number>((close) => (
    <ReminderChooser pack={pack} current={current} english={english} close={close} />
  ));
}
