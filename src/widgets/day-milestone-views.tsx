import { IonIcon, IonSpinner } from '@ionic/react';
import {
  calendarOutline,
  flagOutline,
  flagSharp,
  flowerOutline,
  giftOutline,
  heartOutline,
  moonOutline,
  optionsOutline,
  ribbonOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { calendarDaysBetween, startOfLocalDay } from '#/common/calendar-date';
import { formatDayDate } from '#/common/date-format';
import { KestrovaStrings } from '#/l10n/locale-service';
import { DaysText } from '#/l10n/days-text';
import { DayMilestoneModes, type DayMilestoneMode } from '#/models/day-enums';
import type { DayEvent } from '#/models/day-event';
import type { DayMilestone } from '#/models/day-milestone';
import { DayMilestoneService } from '#/services/day-milestone-service';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { presentSheet } from './kestrova-sheet';

const lavender = '#c8b7ff';
const rose = '#ff818a';

interface ModeInfo {
  readonly name: readonly [en: string, zh: string];
  readonly subtitle: readonly [en: string, zh: string];
  readonly icon: string;
}

/** The name, sheet subtitle and icon of each milestone mode. */
export const milestoneModeInfo: Readonly<Record<DayMilestoneMode, ModeInfo>> = {
  birthday: {
    name: ['Birthday', '生日'],
    subtitle: ['Birth, one month, 100 days, then every age', '出生、满月、百日，以及每一周岁'],
    icon: giftOutline,
  },
  memorial: {
    name: ['Memorial', '祭日'],
    subtitle: [
      'Traditional seventh-day rites, 100 days, and memorial years',
      '头七至七七、百日，以及周年祭',
    ],
    icon: flowerOutline,
  },
  anniversary: {
    name: ['Anniversary', '纪念日'],
    subtitle: ['Day 1, meaningful day counts, and anniversaries', '第 1 天、重要天数，以及周年'],
    icon: heartOutline,
  },
  general: {
    name: ['General', '通用'],
    subtitle: ['Neutral day counts and anniversaries', '使用中性的天数与周年称呼'],
    icon: flagOutline,
  },
  none: {
    name: ['Off', '不显示'],
    subtitle: ['Do not calculate milestones for this day', '这个日子不计算里程碑'],
    icon: flagSharp,
  },
};

export function milestoneModeName(mode: DayMilestoneMode): string {
  return KestrovaStrings.select(...milestoneModeInfo[mode].name);
}

export function milestoneModeSubtitle(mode: DayMilestoneMode): string {
  return KestrovaStrings.select(...milestoneModeInfo[mode].subtitle);
}

/** "Birthday rules" / "生日规则". */
export function milestoneRulesLabel(mode: DayMilestoneMode): string {
  const name = milestoneModeName(mode);
  return KestrovaStrings.select(`${name} rules`, `${name}规则`);
}

/** "Today", "in 12 days" / "12 天后". */
export function milestoneRemainingText(days: number): string {
  if (days === 0) return DaysText.today;
  return KestrovaStrings.select(`in ${days} days`, `${days} 天后`);
}

function rowIcon(milestone: DayMilestone, mode: DayMilestoneMode): string {
  if (mode === 'memorial') return flowerOutline;
  if (mode === 'birthday') return giftOutline;
  if (milestone.kind === 'lunarAnniversary') return moonOutline;
  if (milestone.kind === 'dayCount') return ribbonOutline;
  return flagOutline;
}

export interface DayMilestoneTimelineProps {
  readonly event: DayEvent;
  readonly onConfigure: () => void;
  readonly saving: boolean;
  /** Today's local midnight; the current date unless given. */
  readonly today?: Date;
}

/** "Upcoming milestones": the rule button and up to four rows, or the empty state. */
export const DayMilestoneTimeline = observer(function DayMilestoneTimeline({
  event,
  onConfigure,
  saving,
  today: givenToday,
}: DayMilestoneTimelineProps) {
  const english = DaysThemeContext.isEnglish;
  const today = startOfLocalDay(givenToday ?? new Date());
  const milestones = DayMilestoneService.upcoming(event, today);
  const mode = event.effectiveMilestoneMode;
  const label = milestoneRulesLabel(mode);
  return (
    <section className="kestrova-milestones">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <IonIcon icon={flagOutline} style={{ color: lavender }} aria-hidden="true" />
        <h2 style={{ flex: 1, margin: 0, fontSize: 16 }}>
          {KestrovaStrings.select('Upcoming milestones', '接下来的里程碑')}
        </h2>
        <button
          type="button"
          className="kestrova-dialog__action"
          style={{ minHeight: 44 }}
          data-testid="day-detail-milestone-configure"
          disabled={saving}
          aria-label={KestrovaStrings.select(
            `Configure milestones, ${label}`,
            `配置里程碑，当前为${label}`,
          )}
          onClick={onConfigure}
        >
          {label}{' '}
          {saving ? (
            <IonSpinner name="crescent" style={{ width: 14, height: 14 }} />
          ) : (
            <IonIcon icon={optionsOutline} aria-hidden="true" />
          )}
        </button>
      </div>
      {milestones.length === 0 ? (
        <div
          data-testid="day-milestone-empty"
          className="kestrova-sheet__note"
          style={{ padding: 16 }}
        >
          <IonIcon icon={mode === 'none' ? flagOutline : calendarOutline} aria-hidden="true" />{' '}
          {mode === 'none'
            ? KestrovaStrings.select(
                'Milestones are off. Choose another rule anytime.',
                '里程碑已关闭，可随时选择其他规则',
              )
            : KestrovaStrings.select('No upcoming milestones', '暂无即将到来的里程碑')}
        </div>
      ) : (
        <div className="kestrova-milestones__list" role="list">
          {milestones.map((milestone, index) => {
            const color =
              mode === 'memorial' || milestone.kind === 'lunarAnniversary' ? rose : lavender;
            const name = english ? milestone.labelEn : milestone.labelZh;
            const dateText = formatDayDate(milestone.date, english);
            const remaining = milestoneRemainingText(calendarDaysBetween(today, milestone.date));
            return (
              <div
                key={`${milestone.kind}-${index}`}
                className="kestrova-sheet__row"
                role="listitem"
                aria-label={`${name}, ${dateText}, ${remaining}`}
                data-last={index === milestones.length - 1}
              >
                <span
                  className="kestrova-badge"
                  style={{ color, background: `${color}1a` }}
                  aria-hidden
                >
                  <IonIcon aria-hidden="true" icon={rowIcon(milestone, mode)} />
                </span>
                <span className="kestrova-sheet__row-label">
                  {name}
                  <span className="kestrova-sheet__row-sub kestrova-figures">{dateText}</span>
                </span>
                <span className="kestrova-figures" style={{ color: 'var(--kestrova-muted-text)' }}>
                  {remaining}
                </span>
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
});

/** The milestone rules of a day; answers the tapped mode, absent when dismissed. */
export function showDayMilestoneModeSheet(
  current: DayMilestoneMode,
): Promise<DayMilestoneMode | undefined> {
  return presentSheet<DayMilestoneMode>(
    (close) => (
      <>
        <h2 className="kestrova-sheet__title">
          {KestrovaStrings.select('Choose milestone rules', '选择里程碑规则')}
        </h2>
        <p className="kestrova-sheet__note">
          {KestrovaStrings.select(
            'Only appropriate milestones are generated. Change the rules anytime from the day details or editor.',
            '只生成符合这个日子含义的节点，可随时在日子详情或编辑页更换。',
          )}
        </p>
        <div className="kestrova-sheet__card" role="radiogroup">
          {DayMilestoneModes.map((mode) => {
            const selected = mode === current;
            const color = mode === 'memorial' ? rose : lavender;
            return (
              <button
                key={mode}
                type="button"
                role="radio"
                aria-checked={selected}
                data-testid={`milestone-mode-${mode}`}
                className="kestrova-sheet__row"
                onClick={() => close(mode)}
              >
                <span
                  className="kestrova-badge"
                  style={{ color, background: `${color}1a` }}
                  aria-hidden
                >
                  <IonIcon aria-hidden="true" icon={milestoneModeInfo[mode].icon} />
                </span>
                <span className="kestrova-sheet__row-label">
                  {milestoneModeName(mode)}
                  <span className="kestrova-sheet__row-sub">{milestoneModeSubtitle(mode)}</span>
                </span>
                <span className="kestrova-radio" data-checked={selected} aria-hidden />
              </button>
            );
          })}
        </div>
      </>
    ),
    { testId: 'milestone-mode-sheet' },
  );
}
