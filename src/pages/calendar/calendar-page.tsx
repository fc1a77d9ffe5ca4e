import { IonContent } from '@ionic/react';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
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
import { useGrowingCount } from '#/widgets/growing-rows';
import { MaterialIcon } from '#/widgets/material-icon';
import { WindowedRows } from '#/widgets/windowed-rows';
import { daysByKey, relatedDayLabel, relatedDayOf } from '#/widgets/memory-views';
import {
  _movePeriod,
  _selectDate,
  _toggleExpanded,
  CalendarIndex,
  calendarListing,
  cellEasing,
  emptyText,
  initialCalendarState,
  listTitle,
  memoryRowLabel,
  memoryRowText,
  periodTitle,
  publicDateRowLabel,
  type CalendarCell,
  type CellEasing,
  type CalendarListing,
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

/**
 * `value` once a frame has been painted since it came, and until then the value before: what
 * follows it is drawn after the page has answered the tap.
 */
function useAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(shown, value)) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // A task after the frame: by then it has been painted.
      timer = setTimeout(() => startTransition(() => setShown(value)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown, value]);
  return shown;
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
  readonly cell: CalendarCell;
  readonly selected: boolean;
  /** Colours of the day dots drawn, in order. */
  readonly dots: string;
  readonly onSelect: (epochDay: number) => void;
}

/**
 * Whether the cell eases its selection: only after its selection changed while it kept its date.
 * A move to another week or month rewrites the cells without fading, and leaves the classes of
 * the cells that never eased as they are, so the browser restyles only what the move changed.
 */
function useSelectionEasing(epochDay: number, selected: boolean): boolean {
  const [seen, setSeen] = useState<CellEasing>({ epochDay, selected, eased: false });
  const next = cellEasing(seen, epochDay, selected);
  if (next !== seen) setSeen(next);
  return next.eased;
}

/** Marker places in a cell: each shows a day dot, the memory bar, the public-date dot or nothing. */
const markerPlaces = [0, 1, 2] as const;

/**
 * One date of the strip or grid, with its markers; drawn again only when what it shows changes.
 * Its parts stay in place when they change, so moving to another month rewrites them.
 */
const CalendarDayCell = memo(function CalendarDayCell(props: CellProps) {
  const { cell, selected, onSelect } = props;
  const eased = useSelectionEasing(cell.epochDay, selected);
  const classes = ['calendar-cell', 'figures'];
  if (eased) classes.push('is-eased');
  if (selected) classes.push('is-selected');
  else if (cell.today) classes.push('is-today');
  if (cell.outside) classes.push('is-outside');
  const dots = props.dots === '' ? [] : props.dots.split(' ');
  const memoryAt = cell.memory ? dots.length : -1;
  const publicAt = cell.publicDate ? dots.length + (cell.memory ? 1 : 0) : -1;
  return (
    <button
      type="button"
      className={classes.join(' ')}
      data-testid={selected ? 'calendar-selected-day' : cell.testId}
      aria-label={cell.label}
      aria-pressed={selected}
      onClick={() => onSelect(cell.epochDay)}
    >
      {cell.dayOfMonth}
      <span className="calendar-cell__markers" aria-hidden="true">
        {markerPlaces.map((i) => {
          if (i < dots.length) {
            return <span key={i} className="calendar-cell__dot" style={{ background: dots[i] }} />;
          }
          if (i === memoryAt) {
            return (
              <span key={i} className="calendar-cell__memory" data-testid={cell.memoryTestId} />
            );
          }
          return (
            <span
              key={i}
              className={i === publicAt ? 'calendar-cell__public' : 'calendar-cell__none'}
            />
          );
        })}
      </span>
    </button>
  );
});

// Heights of the list's parts as the stylesheet draws them, for filling the first screen.
const dayRowHeight = 82;
const memoryRowHeight = 86;
const publicRowHeight = 53;
const emptyHeight = 96;

/** How many rows of each list fill `room` pixels, in the order the page shows them. */
function rowsFilling(room: number, listing: CalendarListing) {
  const days = Math.min(listing.days.length, Math.ceil(room / dayRowHeight));
  let left = room - days * dayRowHeight;
  const memories = Math.min(
    listing.memories.length,
    Math.ceil(Math.max(0, left) / memoryRowHeight),
  );
  left -= memories * memoryRowHeight + (days + memories === 0 ? emptyHeight : 0);
  const publicDates = Math.min(
    listing.publicDates.length,
    Math.ceil(Math.max(0, left) / publicRowHeight),
  );
  return { days, memories, publicDates };
}

interface GridProps {
  readonly cells: readonly CalendarCell[];
  readonly expanded: boolean;
  /** The selected date as an epoch day. */
  readonly selected: number | undefined;
  readonly categories: DayCategoriesController | undefined;
  readonly onSelect: (epochDay: number) => void;
}

/**
 * The strip or grid, drawn from the cells the index worked out for the period; it observes the
 * categories its dots take their colours from.
 */
const CalendarGrid = observer(function CalendarGrid(props: GridProps) {
  const { categories, expanded, selected, onSelect } = props;
  const colorOf = (day: DayEvent) =>
    cssColor(
      categories === undefined
        ? DaysPalette.accent
        : categoryDefinitionColor(categories.definitionForEvent(day)),
    );
  // Cells stay in place while the dates under them change.
  return (
    <div
      className={expanded ? 'calendar-grid is-month' : 'calendar-grid is-week'}
      data-testid={expanded ? 'calendar-month-grid' : 'calendar-week-grid'}
    >
      {props.cells.map((cell, i) => (
        <CalendarDayCell
          key={i}
          cell={cell}
          selected={cell.epochDay === selected}
          dots={cell.dotDays.map(colorOf).join(' ')}
          onSelect={onSelect}
        />
      ))}
    </div>
  );
});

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

/** The subscribed dates under the lists, drawn a screenful at a time as they come near. */
function CalendarPublicDates(props: {
  readonly dates: readonly PublicDate[];
  /** At most this many rows now. */
  readonly limit: number;
  readonly english: boolean;
}) {
  const { dates, english } = props;
  const section = useRef<HTMLElement>(null);
  const shown = Math.min(props.limit, useGrowingCount(dates.length, section, 8));
  return (
    <section ref={section} className="calendar-public-dates" data-testid="calendar-public-dates">
      <ListTitle title={pick(english, 'Subscribed dates', '订阅日期')} accent />
      {dates.slice(0, shown).map((date) => (
        <CalendarPublicDateRow key={`${date.packId}:${date.id}`} date={date} english={english} />
      ))}
    </section>
  );
}

interface ListsProps {
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly title: string;
  readonly empty: string;
  readonly listing: CalendarListing;
  /** The days by key, when there are memories to relate to them. */
  readonly related: ReadonlyMap<string, DayEvent> | undefined;
  /** Rows drawn of each list. */
  readonly dayRows: number;
  readonly memoryRows: number;
  readonly publicRows: number;
  readonly english: boolean;
  readonly now: Date;
}

/** The title and the lists under the grid; left as they are while only the grid changes. */
const CalendarLists = memo(function CalendarLists(props: ListsProps) {
  const { listing, related, english, now } = props;
  const hasItems = listing.days.length > 0 || listing.memories.length > 0;
  return (
    <>
      <ListTitle title={props.title} accent={false} />
      <div ref={props.listRef} data-testid="calendar-list">
        {hasItems ? (
          <WindowedRows
            count={props.dayRows}
            row={(i) => {
              const day = listing.days[i];
              return day === undefined ? null : (
                <CalendarDayRow day={day} english={english} now={now} />
              );
            }}
          />
        ) : (
          <CalendarEmpty text={props.empty} english={english} />
        )}
        {listing.memories.length > 0 ? (
          <section
            className={listing.days.length > 0 ? 'calendar-memories has-days' : 'calendar-memories'}
            data-testid="calendar-memories"
          >
            <CalendarSubsectionHeader
              title={pick(english, 'Memories', '记忆')}
              count={listing.memories.length}
            />
            <WindowedRows
              count={props.memoryRows}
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
          <CalendarPublicDates
            dates={listing.publicDates}
            limit={props.publicRows}
            english={english}
          />
        ) : null}
      </div>
    </>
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
  const list = useRef<HTMLDivElement>(null);
  // The screen left under the lists' top when a change was asked for: the frame that answers it
  // shows them there still, while the grid's height eases.
  const room = useRef(window.innerHeight);
  const change = useCallback((update: (s: CalendarState) => CalendarState) => {
    room.current = window.innerHeight - (list.current?.getBoundingClientRect().top ?? 0);
    setState(update);
  }, []);
  const english = DaysThemeContext.isEnglish;
  const { days, library, memories, categories } = controllers;

  // Made again only when a list or today changes: a tap draws from the index it found.
  const indexed = useMemo(
    () =>
      computed(
        () => new CalendarIndex(days.events, memories.memories, library.subscribedDates, now),
      ),
    [days, memories, library, now],
  );
  const index = indexed.get();
  // A tap is answered by the grid first; the lists under it follow once that is on screen, a
  // screenful, then the rest after another frame. What they show depends on the library's
  // subscriptions through the index.
  const shown = useAfterPaint(state);
  const listing = useMemo(() => calendarListing(shown, index, library), [shown, index, library]);
  const related = useMemo(
    () => (listing.memories.length > 0 ? daysByKey(days.events) : undefined),
    [listing, days],
  );
  const onSelect = useCallback(
    (epochDay: number) => change((s) => _selectDate(s, dateOfEpochDay(epochDay))),
    [change],
  );
  const listed = useAfterPaint(shown) === shown;
  const rows = rowsFilling(listed ? Number.POSITIVE_INFINITY : room.current, listing);
  const expandLabel = textIn(state.expanded ? 'collapseMonth' : 'expandMonth', english);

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
                onClick={() => change((s) => _movePeriod(s, -1))}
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
                onClick={() => change((s) => _movePeriod(s, 1))}
              >
                <MaterialIcon icon="chevronRight" size={24} />
              </button>
            </div>
            <WeekHeader english={english} />
            <div className={state.expanded ? 'calendar-frame is-month' : 'calendar-frame'}>
              <CalendarGrid
                cells={index.cells(state, english)}
                expanded={state.expanded}
                selected={
                  state.selectedDate === undefined ? undefined : epochDayOf(state.selectedDate)
                }
                categories={categories}
                onSelect={onSelect}
              />
            </div>
            <button
              type="button"
              className={state.expanded ? 'calendar-expand is-expanded' : 'calendar-expand'}
              data-testid="calendar-expand-button"
              aria-expanded={state.expanded}
              onClick={() => change(_toggleExpanded)}
            >
              <span>{expandLabel}</span>
              <MaterialIcon icon="expandMore" size={20} className="calendar-expand__arrow" />
            </button>
          </section>
          <CalendarLists
            listRef={list}
            title={listTitle(shown, english)}
            empty={emptyText(shown, english)}
            listing={listing}
            related={related}
            dayRows={rows.days}
            memoryRows={rows.memories}
            publicRows={rows.publicDates}
            english={english}
            now={now}
          />
        </div>
      </IonContent>
    </GlowBackground>
  );
});

export default CalendarPage;
