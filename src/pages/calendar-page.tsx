import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useRef, useState } from 'react';
import { dateOfEpochDay, epochDayOf } from '#/common/calendar-date';
import { formatDayDate } from '#/common/date-format';
import { DateLibraryController } from '#/controllers/date-library-controller';
import { DayCategoriesController } from '#/controllers/day-categories-controller';
import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { DaysController } from '#/controllers/days-controller';
import { registry } from '#/core/registry';
import type { DayEvent } from '#/models/day-event';
import type { DayMemory } from '#/models/day-memory';
import type { PublicDate } from '#/models/public-date';
import { AppRoutes, RouteNames } from '#/routes/app-routes';
import { navigation } from '#/routes/navigation-service';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { cssColor, DaysPalette, withOpacity } from '#/theme/palette';
import { categoryDefinitionColor, textIn } from '#/widgets/day-count';
import { DayCoverImage } from '#/widgets/day-cover-image';
import { useDayClock } from '#/widgets/day-clock';
import { DayEventRow } from '#/widgets/day-event-row';
import { publicDateBadge, publicDateTypeLooks } from '#/widgets/date-library-texts';
import { GlowBackground } from '#/widgets/glow-background';
import { MaterialIcon } from '#/widgets/material-icon';
import { WindowedRows } from '#/widgets/windowed-rows';
import { daysByKey, relatedDayLabel, relatedDayOf } from './memory-views';
import {
  _calendarDaySemanticLabel,
  _movePeriod,
  _selectDate,
  _toggleExpanded,
  CalendarIndex,
  calendarListing,
  cellMarkers,
  cellTestId,
  dateKey,
  emptyText,
  initialCalendarState,
  listTitle,
  memoryRowLabel,
  memoryRowText,
  periodTitle,
  publicDateRowLabel,
  shownDates,
  type CalendarState,
} from './calendar-model';
import './calendar-page.css';

const amber = 0xffffb36b;

function pick(english: boolean, en: string, zh: string): string {
  return english ? en : zh;
}

function open(path: string): void {
  navigation.push(path).catch(() => undefined);
}

const weekdayLetters: Readonly<Record<'en' | 'zh', readonly string[]>> = {
  en: ['M', 'T', 'W', 'T', 'F', 'S', 'S'],
  zh: ['一', '二', '三', '四', '五', '六', '日'],
};

function CalendarHeader({ english }: { readonly english: boolean }) {
  const label = textIn('dateLibrary', english);
  return (
    <header className="calendar-header">
      <h1 className="calendar-header__title">{textIn('calendar', english)}</h1>
      <button
        type="button"
        className="calendar-header__library"
        data-testid="calendar-date-library-button"
        title={label}
        aria-label={label}
        onClick={() => open(RouteNames.dateLibrary)}
      >
        <MaterialIcon icon="autoAwesomeMosaic" size={22} />
      </button>
    </header>
  );
}

function WeekHeader({ english }: { readonly english: boolean }) {
  return (
    <div className="calendar-week-header" aria-hidden="true">
      {weekdayLetters[english ? 'en' : 'zh'].map((letter, i) => (
        <span key={i}>{letter}</span>
      ))}
    </div>
  );
}

interface CellProps {
  readonly epochDay: number;
  readonly inMonth: boolean;
  readonly selected: boolean;
  readonly today: boolean;
  /** Colours of the day dots drawn, in order. */
  readonly dots: string;
  readonly memory: boolean;
  readonly publicDate: boolean;
  readonly label: string;
  readonly testId: string;
  readonly memoryTestId: string;
  readonly onSelect: (epochDay: number) => void;
}

/** One date of the strip or grid, with its markers; drawn again only when what it shows changes. */
const CalendarDayCell = memo(function CalendarDayCell(props: CellProps) {
  const { epochDay, selected, onSelect } = props;
  const date = dateOfEpochDay(epochDay);
  const classes = ['calendar-cell'];
  if (selected) classes.push('is-selected');
  else if (props.today) classes.push('is-today');
  if (!props.inMonth) classes.push('is-outside');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      data-testid={props.testId}
      aria-label={props.label}
      aria-pressed={selected}
      onClick={() => onSelect(epochDay)}
    >
      <span className="calendar-cell__day figures" aria-hidden="true">
        {date.getDate()}
      </span>
      <span className="calendar-cell__markers" aria-hidden="true">
        {props.dots === ''
          ? null
          : props.dots
              .split(' ')
              .map((color, i) => (
                <span key={i} className="calendar-cell__dot" style={{ background: color }} />
              ))}
        {props.memory ? (
          <span className="calendar-cell__memory" data-testid={props.memoryTestId} />
        ) : null}
        {props.publicDate ? <span className="calendar-cell__public" /> : null}
      </span>
    </button>
  );
});

interface GridProps {
  readonly state: CalendarState;
  readonly index: CalendarIndex;
  readonly english: boolean;
  readonly colorOf: (day: DayEvent) => number;
  readonly onSelect: (epochDay: number) => void;
}

function CalendarGrid({ state, index, english, colorOf, onSelect }: GridProps) {
  const dates = shownDates(state);
  const first = epochDayOf(dates[0] ?? state.anchor);
  const covered = index.coveredDays(first, first + dates.length - 1);
  const selected = state.selectedDate === undefined ? undefined : epochDayOf(state.selectedDate);
  const month = state.month.getMonth();
  const cells = dates.map((date, i) => {
    const epochDay = first + i;
    const days = index.daysOn(date);
    const memories = index.memoriesOn(date);
    const hasPublic = covered.has(epochDay);
    const markers = cellMarkers(days.length, memories.length > 0, hasPublic);
    const dots = days
      .slice(0, markers.dots)
      .map((day) => cssColor(colorOf(day)))
      .join(' ');
    const isSelected = epochDay === selected;
    return (
      <CalendarDayCell
        key={epochDay}
        epochDay={epochDay}
        inMonth={!state.expanded || date.getMonth() === month}
        selected={isSelected}
        today={epochDay === index.today}
        dots={dots}
        memory={markers.memory}
        publicDate={markers.publicDate}
        label={_calendarDaySemanticLabel(date, days.length, memories.length, hasPublic, english)}
        testId={isSelected ? 'calendar-selected-day' : cellTestId(date)}
        memoryTestId={`calendar-memory-marker-${dateKey(date)}`}
        onSelect={onSelect}
      />
    );
  });
  return (
    <div
      className={state.expanded ? 'calendar-grid is-month' : 'calendar-grid is-week'}
      data-testid={state.expanded ? 'calendar-month-grid' : 'calendar-week-grid'}
    >
      {cells}
    </div>
  );
}

function CalendarEmpty({ text, english }: { readonly text: string; readonly english: boolean }) {
  return (
    <div className="calendar-empty" data-testid="calendar-empty">
      <span className="calendar-empty__icon" aria-hidden="true">
        <MaterialIcon icon="blurOn" size={22} />
      </span>
      <span className="calendar-empty__texts">
        <span className="calendar-empty__title">{text}</span>
        <span className="calendar-empty__body">
          {pick(
            english,
            'This moment is still open. New days and memories will appear here.',
            '这段时间仍然留白，新的日子和记忆会在这里出现。',
          )}
        </span>
      </span>
    </div>
  );
}

function ListTitle({ title, accent }: { readonly title: string; readonly accent: boolean }) {
  return (
    <h2 className={accent ? 'calendar-list-title is-accent' : 'calendar-list-title'}>
      <span className="calendar-list-title__line" aria-hidden="true" />
      <span className="calendar-list-title__text">{title}</span>
    </h2>
  );
}

function CalendarSubsectionHeader(props: { readonly title: string; readonly count: number }) {
  return (
    <h3 className="calendar-subsection">
      <MaterialIcon icon="autoStories" size={18} color={DaysPalette.coral} />
      <span className="calendar-subsection__title">{props.title}</span>
      <span className="calendar-subsection__count figures">{props.count}</span>
    </h3>
  );
}

const CalendarDayRow = memo(function CalendarDayRow(props: {
  readonly day: DayEvent;
  readonly english: boolean;
  readonly now: Date;
}) {
  const { day } = props;
  return (
    <div className="calendar-day-row">
      <DayEventRow
        event={day}
        english={props.english}
        now={props.now}
        onClick={() => open(AppRoutes.dayDetailPath(day.id))}
      />
    </div>
  );
});

function MemoryMark() {
  return (
    <span className="calendar-memory-row__icon" aria-hidden="true">
      <MaterialIcon icon="autoStories" size={20} color={DaysPalette.coral} />
    </span>
  );
}

const CalendarMemoryRow = memo(function CalendarMemoryRow(props: {
  readonly memory: DayMemory;
  readonly day: DayEvent | undefined;
  readonly english: boolean;
}) {
  const { memory, day, english } = props;
  const related = relatedDayLabel(memory, day, english);
  return (
    <button
      type="button"
      className="calendar-memory-row"
      data-testid={`calendar-memory-${memory.id}`}
      aria-label={memoryRowLabel(memory, related, english)}
      onClick={() => open(AppRoutes.memoryDetailPath(memory.id))}
    >
      {memory.hasPhoto ? (
        <DayCoverImage
          className="calendar-memory-row__photo"
          localPath={memory.photoLocalPath ?? ''}
          remoteUrl={memory.photoRemoteUrl ?? ''}
          fit="cover"
          fallback={<MemoryMark />}
        />
      ) : (
        <MemoryMark />
      )}
      <span className="calendar-memory-row__texts" aria-hidden="true">
        <span className="calendar-memory-row__text">{memoryRowText(memory, english)}</span>
        <span className="calendar-memory-row__meta">
          {related} · {formatDayDate(memory.occurredAtShown, english)}
        </span>
      </span>
      <MaterialIcon icon="chevronRight" size={20} className="calendar-row-chevron" />
    </button>
  );
});

const CalendarPublicDateRow = memo(function CalendarPublicDateRow(props: {
  readonly date: PublicDate;
  readonly english: boolean;
}) {
  const { date, english } = props;
  const badge = publicDateTypeLooks[date.type].badge;
  const color = date.type === 'makeUpWorkday' ? amber : DaysPalette.coral;
  return (
    <button
      type="button"
      className="calendar-public-row"
      data-testid={`calendar-public-date-${date.id}`}
      aria-label={publicDateRowLabel(date, english)}
      onClick={() => open(AppRoutes.publicDateDetailPath(date.packId, date.id))}
    >
      <span className="calendar-public-row__date figures" aria-hidden="true">
        {publicDateBadge(date)}
      </span>
      <span className="calendar-public-row__title" aria-hidden="true">
        {english ? date.titleEn : date.titleZh}
      </span>
      {badge === undefined ? null : (
        <span
          className={english ? 'calendar-public-row__badge is-en' : 'calendar-public-row__badge'}
          data-testid="calendar-public-date-badge"
          aria-hidden="true"
          style={{ color: cssColor(color), background: cssColor(withOpacity(color, 0.14)) }}
        >
          {english ? badge[0] : badge[1]}
        </span>
      )}
      <MaterialIcon icon="chevronRight" size={20} className="calendar-row-chevron" />
    </button>
  );
});

/**
 * The Calendar tab: a week strip or month grid marked with the days, memories and subscribed
 * public dates of each date, over the lists of the selected date or of the period shown.
 */
const CalendarPage = observer(function CalendarPage() {
  const controllers = useRef({
    days: registry.find(DaysController),
    library: registry.find(DateLibraryController),
    memories: registry.find(DayMemoriesController),
    categories: registry.tryFind(DayCategoriesController),
  }).current;
  // One moment for the whole drawing: list, cells and counts agree about which day it is.
  const now = useDayClock();
  const [state, setState] = useState(() => initialCalendarState(now));
  const english = DaysThemeContext.isEnglish;
  const { days, library, memories, categories } = controllers;

  const index = new CalendarIndex(days.events, memories.memories, library.subscribedDates, now);
  const listing = calendarListing(state, index, library);
  const related = listing.memories.length > 0 ? daysByKey(days.events) : undefined;
  const colorOf = (day: DayEvent) =>
    categories === undefined
      ? DaysPalette.accent
      : categoryDefinitionColor(categories.definitionForEvent(day));

  const onSelect = useCallback(
    (epochDay: number) => setState((s) => _selectDate(s, dateOfEpochDay(epochDay))),
    [],
  );
  const expandLabel = textIn(state.expanded ? 'collapseMonth' : 'expandMonth', english);
  const hasItems = listing.days.length > 0 || listing.memories.length > 0;

  return (
    <GlowBackground className="calendar-page__glow">
      <IonContent
        className="kestrova-transparent calendar-page"
        data-tab-page="CalendarPage"
        data-testid="calendar-page"
        fullscreen
      >
        <div className="calendar-page__list">
          <CalendarHeader english={english} />
          <section className="calendar-period" data-testid="calendar-period-card">
            <div className="calendar-period__row">
              <button
                type="button"
                className="calendar-period__move"
                data-testid="calendar-previous"
                aria-label={pick(english, 'Previous', '上一页')}
                onClick={() => setState((s) => _movePeriod(s, -1))}
              >
                <MaterialIcon icon="chevronLeft" size={24} />
              </button>
              <span className="calendar-period__title" data-testid="calendar-period-title">
                {periodTitle(state, english)}
              </span>
              <button
                type="button"
                className="calendar-period__move"
                data-testid="calendar-next"
                aria-label={pick(english, 'Next', '下一页')}
                onClick={() => setState((s) => _movePeriod(s, 1))}
              >
                <MaterialIcon icon="chevronRight" size={24} />
              </button>
            </div>
            <WeekHeader english={english} />
            <div className={state.expanded ? 'calendar-frame is-month' : 'calendar-frame'}>
              <CalendarGrid
                state={state}
                index={index}
                english={english}
                colorOf={colorOf}
                onSelect={onSelect}
              />
            </div>
            <button
              type="button"
              className={state.expanded ? 'calendar-expand is-expanded' : 'calendar-expand'}
              data-testid="calendar-expand-button"
              aria-expanded={state.expanded}
              aria-label={
                state.expanded
                  ? pick(english, 'Collapse month', '收起月历')
                  : pick(english, 'Expand month', '展开月历')
              }
              onClick={() => setState(_toggleExpanded)}
            >
              <span aria-hidden="true">{expandLabel}</span>
              <MaterialIcon icon="expandMore" size={20} className="calendar-expand__arrow" />
            </button>
          </section>
          <ListTitle title={listTitle(state, english)} accent={false} />
          <div data-testid="calendar-list">
            {hasItems ? (
              <WindowedRows
                count={listing.days.length}
                row={(i) => {
                  const day = listing.days[i];
                  return day === undefined ? null : (
                    <CalendarDayRow day={day} english={english} now={now} />
                  );
                }}
              />
            ) : (
              <CalendarEmpty text={emptyText(state, english)} english={english} />
            )}
            {listing.memories.length > 0 ? (
              <section
                className={
                  listing.days.length > 0 ? 'calendar-memories has-days' : 'calendar-memories'
                }
                data-testid="calendar-memories"
              >
                <CalendarSubsectionHeader
                  title={pick(english, 'Memories', '记忆')}
                  count={listing.memories.length}
                />
                <WindowedRows
                  count={listing.memories.length}
                  row={(i) => {
                    const memory = listing.memories[i];
                    return memory === undefined ? null : (
                      <CalendarMemoryRow
                        memory={memory}
                        day={related === undefined ? undefined : relatedDayOf(related, memory)}
                        english={english}
                      />
                    );
                  }}
                />
              </section>
            ) : null}
            {listing.publicDates.length > 0 ? (
              <section className="calendar-public-dates" data-testid="calendar-public-dates">
                <ListTitle title={pick(english, 'Subscribed dates', '订阅日期')} accent />
                {listing.publicDates.map((date) => (
                  <CalendarPublicDateRow
                    key={`${date.packId}:${date.id}`}
                    date={date}
                    english={english}
                  />
                ))}
              </section>
            ) : null}
          </div>
        </div>
      </IonContent>
    </GlowBackground>
  );
});

export default CalendarPage;
