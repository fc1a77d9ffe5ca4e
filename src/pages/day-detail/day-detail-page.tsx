import { IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowBack,
  createOutline,
  ellipsisHorizontal,
  notificationsOutline,
  repeatOutline,
  shareSocialOutline,
  syncOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { DayCategoriesController } from '#/controllers/day-categories-controller';
import { DaysController } from '#/controllers/days-controller';
import { KestrovaStrings } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { registry } from '#/core/registry';
import { DaysText } from '#/l10n/days-text';
import { RepeatTypes } from '#/models/day-enums';
import type { DayEvent } from '#/models/day-event';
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
import { presentCoverCropper } from '#/widgets/cover-cropper';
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
import { DayDetailModel, discardCoverFile } from './day-detail-model';
import {
  ticketDateLines,
  ticketInformationLine,
  ticketMonthLabel,
  ticketSpokenLabel,
} from './day-detail-texts';
import { useOnScreenRef } from '#/pages/page-hooks';
import {
  CoverEditButton,
  DeletingOverlay,
  GlassIconButton,
  SettingRow,
} from './day-detail-controls';
import { DetailHeading, OriginalDateMarker } from './day-detail-heading';
import { DateTicketLines } from './day-detail-ticket';
import { useHeroStretch } from './use-hero-stretch';
import './day-detail-page.css';

const logName = 'kestrova.day-detail';
const logFailure = (what: string) => (error: unknown) => logger.error(logName, what, error);

const heroHeight = 310;
const barHeight = 56;
// Both the header and its pinned bar sit below the status bar, so they collapse at the same offset.
const heroStyle: CSSProperties = {
  height: `calc(${heroHeight}px + var(--kestrova-top-inset, 0px))`,
};
function useDetailActions(pageRef: { readonly current: HTMLElement | null }): DayDetailModel {
  const shown = useOnScreenRef();
  const [actions] = useState(() => {
    const days = registry.find(DaysController);
    const exporter = registry.tryFind(CalendarExportService) ?? new CalendarExportService();
    const covers = new DayCoverService(presentCoverCropper);
    const isShown = () => shown.current;
    return new DayDetailModel({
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
      discardCover: discardCoverFile,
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
  readonly actions: DayDetailModel;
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
