import { IonIcon } from '@ionic/react';
import {
  addOutline,
  closeOutline,
  createOutline,
  notificationsOutline,
  timeOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { KestrovaStrings } from '#/l10n/locale-service';
import { DaysText } from '#/l10n/days-text';
import { DialogActions } from './dialog-actions';
import { DayReminderConfig, DayReminderRule } from '#/models/day-reminder';
import { platform } from '#/platform/platform';
import {
  canAddReminderRule,
  canDeleteReminderRule,
  checkReminderRule,
  ensureDayReminderPermission,
  leadTimeInput,
  normalizedRules,
  reminderDayLabel,
  takenScheduleKeys,
} from './day-reminder-rules';
import { presentSheet, type SheetClose } from './kestrova-sheet';
import { showTimeOfDayPicker, timeOfDayLabel, type TimeOfDay } from './time-of-day-picker';

export { dayReminderSummary } from './day-reminder-rules';

// The device's clock setting, read when a sheet opens.
function useClock24(): boolean {
  const [h24, setH24] = useState(true);
  useEffect(() => {
    let live = true;
    platform()
      .appInfo.uses24HourClock()
      .then((value) => {
        if (live) setH24(value);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return h24;
}

/** Edits a copy of `plan`; answers the saved plan (normalized), absent when dismissed. */
export function showDayReminderSheet(
  plan: DayReminderConfig,
): Promise<DayReminderConfig | undefined> {
  return presentSheet<DayReminderConfig>((close) => <ReminderSheet plan={plan} close={close} />, {
    testId: 'day-reminder-sheet',
  });
}

const ReminderSheet = observer(function ReminderSheet({
  plan,
  close,
}: {
  readonly plan: DayReminderConfig;
  readonly close: SheetClose<DayReminderConfig>;
}) {
  const [rules, setRules] = useState(() => plan.normalized.rules);
  const h24 = useClock24();
  const [mounted] = useState(() => ({ current: true }));
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [mounted],
  );
  const replace = (list: readonly DayReminderRule[]) => setRules(normalizedRules(list));

  const add = async () => {
    if (!canAddReminderRule(rules)) return;
    const rule = await showReminderRuleDialog(undefined, takenScheduleKeys(rules), h24);
    if (rule && mounted.current) replace([...rules, rule]);
  };
  const edit = async (index: number) => {
    const current = rules[index];
    const rule = await showReminderRuleDialog(current, takenScheduleKeys(rules, index), h24);
    if (rule && mounted.current) replace(rules.map((r, i) => (i === index ? rule : r)));
  };
  const remove = (index: number) => {
    if (canDeleteReminderRule(rules)) replace(rules.filter((_, i) => i !== index));
  };

  return (
    <>
      <h2 className="kestrova-sheet__title">{DaysText.reminderPlan}</h2>
      <p className="kestrova-sheet__label">{DaysText.reminderRules}</p>
      <div style={{ display: 'grid', gap: 8 }}>
        {rules.map((rule, i) => {
          const dayLabel = reminderDayLabel(rule.daysBefore);
          const time = timeOfDayLabel(rule, h24);
          return (
            <div
              key={`${rule.scheduleKey}-${i}`}
              className="kestrova-sheet__card kestrova-rule-card"
              data-testid={`reminder-rule-${rule.scheduleKey}-${i}`}
            >
              <button
                type="button"
                className="kestrova-sheet__row"
                style={{ minHeight: 64 }}
                // The name begins with the row's number, as it shows it.
                aria-label={`${i + 1}, ${dayLabel}, ${time}, ${DaysText.editReminderRule}`}
                onClick={() => void edit(i)}
              >
                <span
                  className="kestrova-badge kestrova-figures"
                  style={{
                    width: 28,
                    height: 28,
                    fontSize: 13,
                    background: 'rgba(169,144,255,0.16)',
                    color: '#c8b7ff',
                  }}
                >
                  {i + 1}
                </span>{' '}
                <span className="kestrova-sheet__row-label">
                  {dayLabel}{' '}
                  <span className="kestrova-sheet__row-sub kestrova-figures">{time}</span>
                </span>
                <IonIcon icon={createOutline} aria-hidden="true" />
              </button>
              {canDeleteReminderRule(rules) && (
                <button
                  type="button"
                  className="kestrova-icon-button"
                  title={DaysText.deleteReminderRule}
                  aria-label={DaysText.deleteReminderRule}
                  data-testid={`reminder-rule-delete-${i}`}
                  onClick={() => remove(i)}
                >
                  <IonIcon icon={closeOutline} aria-hidden="true" />
                </button>
              )}
            </div>
          );
        })}
      </div>
      <button
        type="button"
        data-variant="outlined"
        data-testid="reminder-add-rule"
        className="kestrova-sheet__button"
        disabled={!canAddReminderRule(rules)}
        onClick={() => void add()}
      >
        <IonIcon icon={addOutline} aria-hidden="true" />
        {DaysText.addReminderRule}
      </button>
      <button
        type="button"
        data-variant="filled"
        data-testid="reminder-save-plan"
        className="kestrova-sheet__button"
        onClick={() => close(DayReminderConfig.fromRules(rules).normalized)}
      >
        <IonIcon icon={notificationsOutline} aria-hidden="true" />
        {DaysText.saveReminderPlan}
      </button>
    </>
  );
});

/** Adds (no rule) or edits one rule; answers the rule, absent when cancelled. */
export function showReminderRuleDialog(
  rule: DayReminderRule | undefined,
  taken: ReadonlySet<string>,
  uses24HourClock: boolean,
): Promise<DayReminderRule | undefined> {
  return presentSheet<DayReminderRule>(
    (close) => <RuleDialog rule={rule} taken={taken} h24={uses24HourClock} close={close} />,
    { testId: 'reminder-rule-dialog', dialog: true },
  );
}

function RuleDialog({
  rule,
  taken,
  h24,
  close,
}: {
  readonly rule: DayReminderRule | undefined;
  readonly taken: ReadonlySet<string>;
  readonly h24: boolean;
  readonly close: SheetClose<DayReminderRule>;
}) {
  const start = rule ?? new DayReminderRule(1, 9, 0);
  const [lead, setLead] = useState(String(start.daysBefore));
  const [time, setTime] = useState<TimeOfDay>({ hour: start.hour, minute: start.minute });
  const [error, setError] = useState<string | undefined>(undefined);
  const [mounted] = useState(() => ({ current: true }));
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [mounted],
  );

  const pickTime = async () => {
    const chosen = await showTimeOfDayPicker(
      time,
      KestrovaStrings.select('Reminder time', '提醒时间'),
      h24,
    );
    if (chosen && mounted.current) {
      setTime(chosen);
      setError(undefined);
    }
  };
  const submit = () => {
    const checked = checkReminderRule(lead, time.hour, time.minute, taken);
    if (checked.error !== undefined) setError(checked.error);
    else close(checked.rule);
  };

  return (
    <>
      <h2 className="kestrova-sheet__title">
        {rule === undefined
          ? KestrovaStrings.select('Add reminder rule', '添加提醒规则')
          : KestrovaStrings.select('Edit reminder rule', '编辑提醒规则')}
      </h2>
      <label className="kestrova-sheet__label" htmlFor="reminder-lead">
        {DaysText.customReminderDays}
      </label>
      <div className="kestrova-field-row">
        <input
          id="reminder-lead"
          data-testid="reminder-lead-field"
          className="kestrova-field kestrova-figures"
          inputMode="numeric"
          enterKeyHint="next"
          autoFocus
          value={lead}
          onChange={(event) => {
            setLead(leadTimeInput(event.target.value));
            setError(undefined);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void pickTime();
          }}
        />
        <span style={{ color: 'var(--kestrova-muted-text)', whiteSpace: 'nowrap' }}>
          {DaysText.beforeDays}
        </span>
      </div>
      <div className="kestrova-field-error" role="alert" data-testid="reminder-rule-error">
        {error ?? ''}
      </div>
      <button
        type="button"
        className="kestrova-sheet__row"
        data-testid="reminder-time-row"
        onClick={() => void pickTime()}
      >
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <span className="kestrova-sheet__row-label">{DaysText.reminderTime}</span>
        <span className="kestrova-figures" data-testid="reminder-time-value">
          {timeOfDayLabel(time, h24)}
        </span>
      </button>
      <DialogActions
        onCancel={() => close()}
        onConfirm={submit}
        confirmLabel={DaysText.confirmChoice}
        confirmTestId="reminder-rule-confirm"
      />
    </>
  );
}

/** The permission dialog; true when the user chose to go on. */
function askNotificationPermission(settingsRoute: boolean): Promise<boolean> {
  return presentSheet<boolean>(
    (close) => (
      <>
        <div style={{ fontSize: 28, color: 'var(--kestrova-accent)' }}>
          <IonIcon icon={notificationsOutline} aria-hidden="true" />
        </div>
        <h2 className="kestrova-sheet__title">{DaysText.notificationSettingsTitle}</h2>
        <p style={{ color: 'var(--kestrova-muted-text)' }}>
          {DaysText.notificationPermissionNeeded}
        </p>
        <DialogActions
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
          cancelLabel={DaysText.notNow}
          confirmLabel={settingsRoute ? DaysText.openSystemSettings : DaysText.enableNotifications}
          confirmTestId="notification-permission-go"
        />
      </>
    ),
    { testId: 'notification-permission-dialog', dialog: true },
  ).then((answer) => answer === true);
}

/** The permission step after a saved plan, with the app's dialog and ports. */
export function askDayReminderPermission(isMounted: () => boolean): Promise<boolean> {
  return ensureDayReminderPermission({
    notifications: platform().notifications,
    appSettings: platform().appSettings,
    ask: askNotificationPermission,
    isMounted,
  });
}
