import { IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowBack,
  cameraOutline,
  chevronForward,
  createOutline,
  ellipsisHorizontal,
  notificationsOutline,
  repeatOutline,
  shareSocialOutline,
  syncOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { formatDayDate } from '#/common/date-format';
import { DayCategoriesController } from '#/controllers/day-categories-controller';
import { DaysController } from '#/controllers/days-controller';
import { KestrovaStrings } from '#/core/locale-service';
import { logger } from '#/core/logger';
import { registry } from '#/core/registry';
import { DaysText } from '#/l10n/days-text';
import { RepeatTypes } from '#/models/day-enums';
import type { DayEvent } from '#/models/day-event';
import { placeOfLocation } from '#/platform/files';
import { platform } from '#/platform/platform';
import { RouteNames } from '#/routes/app-routes';
import { navigation } from '#/routes/navigation-service';
import { CalendarExportService } from '#/services/calendar-export-service';
import { DayCoverService } from '#/services/day-cover-service';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { cssColor } from '#/theme/palette';
import { useDayClock } from '#/widgets/day-clock';
import {
  categoryDefinitionColor,
  countStatusLabel,
  dayNumberColor,
  repeatLabel,
} from '#/widgets/day-count';
import { DayCoverImage } from '#/widgets/day-cover-image';
import { showDayCoverSheet } from '#/widgets/day-cover-sheet';
import { confirmDayDelete, showDayMoreSheet } from './day-detail-sheets';
import { DayMemoryTimeline } from './day-memory-timeline';
import { DayMilestoneTimeline, showDayMilestoneModeSheet } from '#/widgets/day-milestone-views';
import { askDayReminderPermission, showDayReminderSheet } from '#/widgets/day-reminder-sheet';
import { dayReminderSummary } from '#/widgets/day-reminder-rules';
import { shareOriginOf, showDaySharePreview } from './day-share-sheet';
import { GlowBackground } from '#/widgets/glow-background';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { showChoiceSheet } from '#/widgets/kestrova-sheet';
import { KestrovaSnackbar } from '#/widgets/kestrova-snackbar';
import { DayDetailActions } from './day-detail-model';
import {
  headingSpokenLabel,
  storedDateParts,
  ticketDateLines,
  ticketInformationLine,
  ticketMonthLabel,
  ticketSpokenLabel,
} from './day-detail-texts';
import { HeroPullGesture, heroZoom } from './day-hero-stretch';
import { useOnScreenRef } from '#/pages/page-hooks';
import './day-detail-page.css';

const logName = 'kestrova.day-detail';
const logFailure = (what: string) => (error: unknown) => logger.error(logName, what, error);

const heroHeight = 310;
const barHeight = 56;
// Both the header and its pinned bar sit below the status bar, so they collapse at the same offset.
const heroStyle: CSSProperties = {
  height: `calc(${heroHeight}px + var(--kestrova-top-inset, 0px))`,
};
const countUpMs = 620;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The shown number: counts from 0 to `target` when the page opens and glides to a new value,
 * ease-out cubic; at once under reduced motion and in the e2e build.
 */
function useCountUp(target: number): number {
  const instant = __KESTROVA_E2E__ || prefersReducedMotion();
  const [shown, setShown] = useState(instant ? target : 0);
  const from = useRef(instant ? target : 0);
  useEffect(() => {
    if (instant) {
      from.current = target;
      setShown(target);
      return undefined;
    }
    const start = performance.now();
    const origin = from.current;
    let frame = 0;
    const step = (time: number) => {
      const t = Math.min(1, (time - start) / countUpMs);
      const eased = 1 - (1 - t) ** 3;
      const value = Math.round(origin + (target - origin) * eased);
      from.current = value;
      setShown(value);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, instant]);
  return shown;
}

interface HeroParts {
  readonly scroller: { readonly current: HTMLElement | null };
  readonly hero: { readonly current: HTMLElement | null };
  readonly backdrop: { readonly current: HTMLElement | null };
  readonly front: { readonly current: HTMLElement | null };
  readonly list: { readonly current: HTMLElement | null };
  /** The page's last scroll offset, kept by its scroll handler. */
  readonly scrollTop: { readonly current: number };
}

/**
 * Stretches the header while the page, at its top, is pulled down: the background zooms from its
 * top and what lies below moves down, by transforms only and at most once a frame; on release it
 * springs back by the stylesheet's transition. Passive listeners, so scrolling never waits on it.
 */
function useHeroStretch(parts: HeroParts): void {
  useEffect(() => {
    const scroller = parts.scroller.current;
    if (scroller === null) return undefined;
    const gesture = new HeroPullGesture();
    let shownHeight = 0;
    let stretch = 0;
    let frame = 0;
    const draw = () => {
      frame = 0;
      const zoom = heroZoom(shownHeight, stretch);
      const shift = stretch > 0 ? `translate3d(0, ${stretch}px, 0)` : '';
      if (parts.backdrop.current)
        parts.backdrop.current.style.transform = zoom > 1 ? `scale(${zoom})` : '';
      if (parts.front.current) parts.front.current.style.transform = shift;
      if (parts.list.current) parts.list.current.style.transform = shift;
    };
    const show = (next: number) => {
      stretch = next;
      if (frame === 0) frame = requestAnimationFrame(draw);
    };
    const atTop = () => parts.scrollTop.current <= 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (touch === undefined || event.touches.length > 1) return;
      shownHeight = parts.hero.current?.offsetHeight ?? 0;
      gesture.start(touch.identifier, touch.clientX, touch.clientY, atTop());
    };
    const onMove = (event: TouchEvent) => {
      for (const touch of Array.from(event.changedTouches)) {
        const next = gesture.move(touch.identifier, touch.clientX, touch.clientY, atTop());
        if (next === undefined) continue;
        if (scroller.dataset.pulling !== 'true') scroller.dataset.pulling = 'true';
        show(next);
      }
    };
    const onEnd = (event: TouchEvent) => {
      for (const touch of Array.from(event.changedTouches)) {
        if (!gesture.end(touch.identifier)) continue;
        scroller.dataset.pulling = 'false';
        show(0);
      }
    };
    const passive = { passive: true } as const;
    scroller.addEventListener('touchstart', onStart, passive);
    scroller.addEventListener('touchmove', onMove, passive);
    scroller.addEventListener('touchend', onEnd, passive);
    scroller.addEventListener('touchcancel', onEnd, passive);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
    };
  }, [parts]);
}

async function discardCover(location: string): Promise<void> {
  const files = platform().files;
  const place = await placeOfLocation(files, location);
  if (place !== undefined) await files.remove(place.directory, place.path);
}

function useDetailActions(pageRef: { readonly current: HTMLElement | null }): DayDetailActions {
  const shown = useOnScreenRef();
  const [actions] = useState(() => {
    const days = registry.find(DaysController);
    const exporter = registry.tryFind(CalendarExportService) ?? new CalendarExportService();
    const covers = new DayCoverService();
    const isShown = () => shown.current;
    return new DayDetailActions({
      days,
      isShown,
      isEnglish: () => DaysThemeContext.isEnglish,
      notice: (text) => KestrovaNotice.show(text),
      snackbar: (text) => KestrovaSnackbar.show(text),
      haptic: (style) => {
        platform().haptics.feedback(style).catch(logFailure('Haptics failed'));
      },
      chooseCover: showDayCoverSheet,
      pickAndCrop: (context, source) => covers.pickAndCrop(context, source),
      discardCover,
      chooseRepeat: (current) =>
        showChoiceSheet(
          KestrovaStrings.select('Repeat', '重复'),
          RepeatTypes.map((value) => ({
            value,
            label: repeatLabel(value),
            testId: `repeat-${value}`,
          })),
          current,
          'repeat-sheet',
        ),
      chooseReminder: showDayReminderSheet,
      askPermission: () => askDayReminderPermission(isShown),
      chooseMilestoneMode: showDayMilestoneModeSheet,
      confirmDelete: confirmDayDelete,
      exportCalendar: (list, english, origin) => exporter.export(list, english, origin),
      pageOrigin: () => shareOriginOf(pageRef.current),
      goBack: async () => {
        navigation.pop();
      },
    });
  });
  return actions;
}

/** The page of one recorded day, at "/day/:id". */
const DayDetailPage = observer(function DayDetailPage({ id }: { readonly id: string }) {
  const days = registry.find(DaysController);
  const categories = registry.find(DayCategoriesController);
  const pageRef = useRef<HTMLDivElement>(null);
  const actions = useDetailActions(pageRef);
  const lastSeen = useRef<DayEvent | undefined>(days.findById(id));
  const now = useDayClock();

  const found = days.findById(id);
  if (found !== undefined) lastSeen.current = found;
  const day = found ?? (days.isLoading ? lastSeen.current : undefined);

  let body: ReactNode;
  if (day === undefined) {
    body = (
      <div className="day-detail__center" data-testid="day-detail-empty">
        {days.isLoading ? <IonSpinner name="crescent" /> : <p>{DaysText.emptyTitle}</p>}
      </div>
    );
  } else {
    body = (
      <DetailBody
        day={day}
        now={now}
        actions={actions}
        categoryColor={categoryDefinitionColor(categories.definitionForEvent(day))}
        categoryName={categories.definitionForEvent(day).resolve(DaysThemeContext.isEnglish)}
      />
    );
  }

  return (
    <div className="day-detail-page" ref={pageRef}>
      <GlowBackground>
        {body}
        {actions.deleting && <DeletingOverlay />}
      </GlowBackground>
    </div>
  );
});

export default DayDetailPage;

interface DetailBodyProps {
  readonly day: DayEvent;
  readonly now: Date;
  readonly actions: DayDetailActions;
  readonly categoryColor: number;
  readonly categoryName: string;
}

const DetailBody = observer(function DetailBody({
  day,
  now,
  actions,
  categoryColor,
  categoryName,
}: DetailBodyProps) {
  const english = DaysThemeContext.isEnglish;
  const scroller = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const hero = useRef<HTMLElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const front = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLElement>(null);
  const scrollTop = useRef(0);
  const [heroParts] = useState(() => ({ scroller, hero, backdrop, front, list, scrollTop }));
  useHeroStretch(heroParts);
  const [lunarFirst, setLunarFirst] = useState(false);
  const run = (what: string, work: () => Promise<void>) => {
    work().catch(logFailure(what));
  };
  const haptic = () => {
    platform().haptics.feedback('selection').catch(logFailure('Haptics failed'));
  };

  const onScroll = () => {
    const top = scroller.current?.scrollTop ?? 0;
    scrollTop.current = top;
    bar.current?.setAttribute('data-collapsed', String(top >= heroHeight - barHeight));
  };

  const occurrence = day.occurrenceFrom(now);
  const distance = day.distanceFrom(now);
  const status = countStatusLabel(day, now);
  const numberColor = cssColor(dayNumberColor(day, now));
  const title = day.title.resolve(english);

  return (
    <div
      className="day-detail"
      ref={scroller}
      onScroll={onScroll}
      data-testid="day-detail"
      data-pulling="false"
    >
      <div className="day-detail__bar" ref={bar} data-collapsed="false">
        <GlassIconButton
          icon={arrowBack}
          label={KestrovaStrings.select('Back', '返回')}
          testId="day-detail-back"
          onClick={() => navigation.pop()}
        />
        <span className="day-detail__bar-gap" />
        <GlassIconButton
          icon={createOutline}
          label={KestrovaStrings.select('Edit day', '编辑日子')}
          testId="day-detail-edit"
          onClick={() => {
            haptic();
            navigation.push(RouteNames.create, { ai: false, event: day }).catch(logFailure('Edit'));
          }}
        />
        <GlassIconButton
          icon={shareSocialOutline}
          label={DaysText.share}
          testId="day-detail-share"
          onClick={() => {
            platform().haptics.feedback('light').catch(logFailure('Haptics failed'));
            run('Share', () => showDaySharePreview(day));
          }}
        />
        <GlassIconButton
          icon={ellipsisHorizontal}
          label={KestrovaStrings.select('More', '更多')}
          testId="day-detail-more"
          onClick={() =>
            run('More', async () => {
              const choice = await showDayMoreSheet(day.pinned);
              if (choice !== undefined) await actions.runDetailAction(choice, day);
            })
          }
        />
      </div>
      <header
        className="day-detail__hero"
        ref={hero}
        style={heroStyle}
        data-testid="day-detail-hero"
      >
        <div className="day-detail__backdrop" ref={backdrop} data-testid="day-detail-backdrop">
          <DayCoverImage event={day} className="day-detail__cover" />
          <div className="day-detail__shade" aria-hidden />
        </div>
        <div className="day-detail__front" ref={front}>
          <OriginalDateMarker date={day.date} english={english} />
          <CoverEditButton
            saving={actions.savingCover}
            onClick={() => run('Cover', () => actions.editCover(day))}
          />
        </div>
      </header>
      <main className="day-detail__list" ref={list} data-testid="day-detail-list">
        <DetailHeading
          title={title}
          categoryName={categoryName}
          categoryColor={categoryColor}
          distance={distance}
          status={status}
          numberColor={numberColor}
          english={english}
        />
        <button
          type="button"
          className="day-ticket"
          data-testid="day-detail-ticket"
          aria-label={ticketSpokenLabel(day, occurrence, english, lunarFirst)}
          onClick={() => {
            haptic();
            setLunarFirst((v) => !v);
          }}
        >
          <span className="day-ticket__stub" aria-hidden>
            <span className="day-ticket__month">{ticketMonthLabel(occurrence.date, english)}</span>{' '}
            <span className="day-ticket__day kestrova-figures">{occurrence.date.getDate()}</span>
          </span>{' '}
          <DateTicketLines
            key={String(lunarFirst)}
            day={day}
            info={ticketInformationLine(day, occurrence, english)}
            lines={ticketDateLines(occurrence, english, lunarFirst)}
            color={cssColor(categoryColor)}
          />{' '}
          <span className="day-ticket__switch" aria-hidden>
            <IonIcon aria-hidden="true" icon={syncOutline} />
            <span>{lunarFirst ? DaysText.solar : DaysText.lunar}</span>
          </span>
        </button>
        <DayMilestoneTimeline
          event={day}
          today={now}
          saving={actions.savingMilestoneMode}
          onConfigure={() => run('Milestone mode', () => actions.changeMilestoneMode(day))}
        />
        <div style={{ height: 26 }} />
        <DayMemoryTimeline event={day} />
        <div style={{ height: 22 }} />
        <SettingRow
          icon={repeatOutline}
          title={DaysText.repeat}
          value={repeatLabel(day.repeat)}
          testId="day-detail-repeat"
          onClick={() => run('Repeat', () => actions.changeRepeat(day))}
        />
        <SettingRow
          icon={notificationsOutline}
          title={DaysText.reminder}
          value={dayReminderSummary(day.effectiveReminderConfig)}
          testId="day-detail-reminder"
          onClick={() => run('Reminder', () => actions.changeReminder(day))}
        />
      </main>
    </div>
  );
});

function GlassIconButton(props: {
  readonly icon: string;
  readonly label: string;
  readonly testId: string;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="day-detail__glass"
      title={props.label}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
    </button>
  );
}

function CoverEditButton({
  saving,
  onClick,
}: {
  readonly saving: boolean;
  readonly onClick: () => void;
}) {
  const label = KestrovaStrings.select('Set cover', '设置封面');
  return (
    <button
      type="button"
      className="day-detail__glass day-detail__cover-button"
      title={label}
      aria-label={saving ? DaysText.coverSaving : label}
      data-testid="day-detail-cover"
      data-saving={saving}
      disabled={saving}
      onClick={onClick}
    >
      {saving ? (
        <IonSpinner name="crescent" style={{ width: 20, height: 20 }} />
      ) : (
        <IonIcon icon={cameraOutline} aria-hidden="true" />
      )}
    </button>
  );
}

function OriginalDateMarker({ date, english }: { readonly date: Date; readonly english: boolean }) {
  const parts = storedDateParts(date);
  return (
    <div
      className="day-detail__marker"
      role="img"
      data-testid="day-detail-original-date"
      aria-label={`${KestrovaStrings.select('Original date', '最初日期')} ${formatDayDate(date, english)}`}
    >
      <span className="day-detail__marker-line" aria-hidden>
        <span className="day-detail__marker-dot" />
      </span>
      <span className="day-detail__marker-text" aria-hidden>
        <span className="kestrova-figures">{parts.year}</span>
        <span className="kestrova-figures">{parts.month}</span>
        <span className="kestrova-figures">{parts.day}</span>
        <span className="day-detail__marker-caption">
          {KestrovaStrings.select('THE FIRST DAY', '最初这一天')}
        </span>
      </span>
    </div>
  );
}

interface DetailHeadingProps {
  readonly title: string;
  readonly categoryName: string;
  readonly categoryColor: number;
  readonly distance: number;
  readonly status: string;
  readonly numberColor: string;
  readonly english: boolean;
}

function DetailHeading(props: DetailHeadingProps) {
  const shown = useCountUp(props.distance);
  const color = cssColor(props.categoryColor);
  const numberStyle: CSSProperties = { color: props.numberColor };
  return (
    <div
      className="day-heading"
      role="heading"
      aria-level={1}
      data-testid="day-detail-count-summary"
      aria-label={headingSpokenLabel(props.title, props.status, props.distance, props.english)}
    >
      <span className="day-heading__category" style={{ color }} aria-hidden>
        <span className="day-heading__dot" style={{ background: color }} />
        {props.categoryName}
      </span>
      <span className="day-heading__title" aria-hidden>
        {props.title}
      </span>
      <span className="day-heading__count" aria-hidden>
        <FittedNumber style={numberStyle} testId="day-detail-primary-distance" value={shown} />
        <span className="day-heading__rule" />
        <span className="day-heading__status-column">
          <span className="day-heading__status" data-testid="day-detail-primary-status">
            {props.status}
          </span>
          <span className="day-heading__unit" style={numberStyle}>
            {KestrovaStrings.select('days', '天')}
          </span>
        </span>
      </span>
    </div>
  );
}

/** A large number scaled down (never wrapped) when it is wider than its room. */
function FittedNumber(props: {
  readonly value: number;
  readonly style: CSSProperties;
  readonly testId: string;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (outer === null || inner === null) return;
    inner.style.transform = '';
    const room = outer.clientWidth;
    const need = inner.scrollWidth;
    if (room > 0 && need > room) inner.style.transform = `scale(${room / need})`;
  });
  return (
    <span className="day-heading__number-box" ref={box}>
      <span
        ref={text}
        className="day-heading__number kestrova-figures"
        style={props.style}
        data-testid={props.testId}
      >
        {props.value}
      </span>
    </span>
  );
}

function DateTicketLines(props: {
  readonly day: DayEvent;
  readonly info: string;
  readonly lines: { readonly main: string; readonly second: string };
  readonly color: string;
}) {
  const repeatingCountUp = props.day.repeat !== 'none' && props.day.countMode === 'countup';
  return (
    <span className="day-ticket__lines" aria-hidden>
      <span
        className="day-ticket__info"
        style={{ color: props.color }}
        data-testid={repeatingCountUp ? 'day-detail-next-remaining' : 'day-detail-ticket-info'}
      >
        {props.info}
      </span>{' '}
      <span className="day-ticket__main" data-testid="day-detail-ticket-main">
        {props.lines.main}
      </span>{' '}
      <span className="day-ticket__second" data-testid="day-detail-ticket-second">
        {props.lines.second}
      </span>
    </span>
  );
}

function SettingRow(props: {
  readonly icon: string;
  readonly title: string;
  readonly value: string;
  readonly testId: string;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="day-setting-row"
      data-testid={props.testId}
      aria-label={`${props.title}, ${props.value}`}
      onClick={props.onClick}
    >
      <span className="day-setting-row__icon" aria-hidden>
        <IonIcon aria-hidden="true" icon={props.icon} />
      </span>
      <span className="day-setting-row__title" aria-hidden>
        {props.title}
      </span>{' '}
      <span className="day-setting-row__value" aria-hidden data-testid={`${props.testId}-value`}>
        {props.value}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="day-setting-row__chevron" />
    </button>
  );
}

function DeletingOverlay() {
  const text = KestrovaStrings.select('Deleting…', '正在删除…');
  return (
    <div
      className="day-detail__deleting"
      role="alert"
      aria-label={DaysText.deletingDay}
      data-testid="day-detail-deleting"
    >
      <IonSpinner name="crescent" color="secondary" />
      <span aria-live="polite">{text}</span>
    </div>
  );
}
