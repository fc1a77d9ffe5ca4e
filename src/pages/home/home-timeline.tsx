import { observer } from 'mobx-react-lite';
import { memo, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { formatDayDate } from '#/common/date-format';
import type { DateLibraryController } from '#/controllers/date-library-controller';
import { DayCategoriesController } from '#/controllers/day-categories-controller';
import type { DaysController } from '#/controllers/days-controller';
import { registry } from '#/core/registry';
import { DaysText } from '#/l10n/days-text';
import type { DayCategoryDefinition } from '#/models/day-category-definition';
import type { DayEvent } from '#/models/day-event';
import type { PublicDate } from '#/models/public-date';
import type { DatePackKind } from '#/models/public-date-readers';
import { navigation } from '#/routes/navigation-service';
import { AppRoutes } from '#/routes/app-routes';
import { bodyFontFamily, figureFontFamily } from '#/theme/days-theme';
import { cssColor, DaysPalette, withOpacity } from '#/theme/palette';
import { categoryLook, dayDateLine, dayNumberColor, textIn } from '#/widgets/day-count';
import { categoryIconNames, dayRowTexts } from '#/widgets/day-event-row';
import {
  homeTimelineSections,
  libraryFilterId,
  libraryKindLabel,
  libraryKindLooks,
  publicDateStartDistance,
  publicDateStatus,
  publicDateTimelineSections,
} from './home-items';
import {
  MaterialIcon,
  materialIconClass,
  materialIconProperty,
  type MaterialIconName,
} from '#/widgets/material-icon';
import { fitScale } from './text-fit';
import { WindowedRows } from '#/widgets/windowed-rows';

function open(path: string): void {
  navigation.push(path).catch(() => undefined);
}

interface RowFrame {
  readonly testId: string;
  readonly label: string;
  readonly accent: number;
  readonly icon: MaterialIconName;
  /** The line down to the next row's circle. */
  readonly connector: boolean;
  /** The line from the row before, which ends at this row's circle. */
  readonly joined: boolean;
  readonly past: boolean;
  readonly onClick: () => void;
  readonly middle: ReactNode;
  readonly right: ReactNode;
}

const chevronClass = () => materialIconProperty('chevronRight', DaysPalette.faintText, 20);

/**
 * The circle, connector, texts and chevron shared by both kinds of timeline row. A long list
 * draws a few new rows in some frames of a fling, so a row is as few elements as it can be, and
 * none of them positioned (each would be a layer of its own to paint): the icon is the circle's
 * background, and the chevron and the connector's two halves are the row's background layers.
 */
function TimelineRowFrame(props: RowFrame) {
  const { accent, past } = props;
  const iconColor = past ? withOpacity(accent, ((accent >>> 24) / 255) * 0.52) : accent;
  let className = `timeline-row ${chevronClass()}`;
  if (past) className += ' timeline-row--past';
  if (props.connector) className += ' timeline-row--connected';
  if (props.joined) className += ' timeline-row--joined';
  return (
    <button
      type="button"
      className={className}
      data-testid={props.testId}
      aria-label={props.label}
      onClick={props.onClick}
    >
      <span
        className={`timeline-row__circle ${materialIconClass(props.icon, iconColor, 21)}`}
        data-icon={props.icon}
        aria-hidden="true"
        style={{
          backgroundColor: cssColor(withOpacity(accent, past ? 0.05 : 0.11)),
          borderColor: cssColor(withOpacity(accent, past ? 0.16 : 0.34)),
        }}
      />
      {/* Spaces keep the row's words apart for assistive technology; the flex row drops them. */}{' '}
      <span className="timeline-row__middle" aria-hidden="true">
        {props.middle}
      </span>{' '}
      {props.right}
    </button>
  );
}

interface EventRowProps {
  readonly day: DayEvent;
  readonly english: boolean;
  readonly connector: boolean;
  readonly joined: boolean;
  readonly highlighted: boolean;
  readonly past: boolean;
  readonly now: Date;
  readonly testId: string;
  /** The day's category, read by the timeline, which redraws when the categories change. */
  readonly definition: DayCategoryDefinition | undefined;
}

/** The room of a row's count, which is scaled down (never wrapped) to fit it. */
const countRoom = 84;

/** The scale of a row's count and unit (34 px and 11 px, 2 px apart) in the count's room. */
function countFit(count: number, unit: string): number {
  return fitScale(
    [
      { text: String(count), font: `34px ${figureFontFamily}`, after: 2 },
      { text: unit, font: `11px ${bodyFontFamily}` },
    ],
    countRoom,
  );
}

/** A day of the timeline, in its category's colour (coral when it is the next one). */
export const TimelineEventRow = memo(function TimelineEventRow(props: EventRowProps) {
  const { day, english, now, past, definition } = props;
  const look = categoryLook(day.category, definition);
  const accent = props.highlighted ? DaysPalette.coral : look.color;
  const texts = dayRowTexts(day, now, english);
  const dateLine = dayDateLine(day, now, english, { weekday: true });
  return (
    <TimelineRowFrame
      testId={props.testId}
      // What the row shows, in its order, then its status (WCAG 2.5.3: the name holds the text).
      label={[
        texts.title,
        dateLine,
        `${texts.count} ${texts.unit}`,
        `${texts.status} ${texts.count} ${texts.unit}`,
      ].join(', ')}
      accent={accent}
      icon={categoryIconNames[look.icon]}
      connector={props.connector}
      joined={props.joined}
      past={past}
      onClick={() => open(AppRoutes.dayDetailPath(day.id))}
      middle={
        <>
          <span className="timeline-row__title">{texts.title}</span>{' '}
          <span className="timeline-row__date">{dateLine}</span>
        </>
      }
      right={
        <span
          className="timeline-row__right timeline-row__count"
          aria-hidden="true"
          style={
            {
              color: cssColor(past ? DaysPalette.faintText : dayNumberColor(day, now)),
              '--count-fit': countFit(texts.count, texts.unit),
            } as CSSProperties
          }
        >
          <span className="timeline-row__number figures">{texts.count}</span>{' '}
          <span className="timeline-row__unit">{texts.unit}</span>
        </span>
      }
    />
  );
});

interface PublicRowProps {
  readonly date: PublicDate;
  readonly kind: DatePackKind;
  readonly english: boolean;
  readonly connector: boolean;
  readonly joined: boolean;
  readonly highlighted: boolean;
  readonly past: boolean;
  readonly now: Date;
  readonly testId: string;
}

/** A public date of the timeline, in its kind's colour and icon. */
export const PublicDateTimelineRow = memo(function PublicDateTimelineRow(props: PublicRowProps) {
  const { date, kind, english, now, past } = props;
  const look = libraryKindLooks[kind];
  const accent = props.highlighted ? DaysPalette.coral : look.color;
  const d = publicDateStartDistance(date, now);
  const status = publicDateStatus(d, english);
  const title = english ? date.titleEn : date.titleZh;
  const kindLabel = libraryKindLabel(kind);
  const color = cssColor(past ? DaysPalette.faintText : accent);
  const unit = textIn('dayUnit', english);
  const dateText = formatDayDate(date.date, english, { weekday: true });
  return (
    <TimelineRowFrame
      testId={props.testId}
      label={[
        title,
        `${kindLabel} · ${dateText}`,
        d === 0 ? textIn('today', english) : `${Math.abs(d)} ${status}`,
        `${status} ${Math.abs(d)} ${unit}`,
      ].join(', ')}
      accent={accent}
      icon={look.icon}
      connector={props.connector}
      joined={props.joined}
      past={past}
      onClick={() => open(AppRoutes.publicDateDetailPath(date.packId, date.id))}
      middle={
        <>
          <span className="timeline-row__title">{title}</span>{' '}
          <span className="timeline-row__date">
            {kindLabel} · {dateText}
          </span>
        </>
      }
      right={
        d === 0 ? (
          <span
            className="timeline-row__right timeline-row__today"
            aria-hidden="true"
            style={{ color }}
          >
            {textIn('today', english)}
          </span>
        ) : (
          <span
            className="timeline-row__right timeline-row__public-count"
            aria-hidden="true"
            style={{ color }}
          >
            <span className="timeline-row__public-number figures">{Math.abs(d)}</span>{' '}
            <span className="timeline-row__status">{status}</span>
          </span>
        )
      }
    />
  );
});

/** Rows drawn in the first frame of a list; the rest follow a batch per frame. */
const firstRows = 12;
const rowsPerFrame = 40;

/**
 * How many of `total` rows to draw now. A long list is drawn a batch per frame after the first
 * screenful, so its first paint does not wait for a thousand rows; rows once drawn stay drawn
 * while the list changes, unless it shrinks below them.
 */
export function useProgressiveCount(total: number, enabled = true): number {
  const [count, setCount] = useState(firstRows);
  const limit = count > total ? Math.max(firstRows, total) : count;
  if (limit !== count) setCount(limit);
  useEffect(() => {
    if (!enabled || limit >= total) return undefined;
    const frame = requestAnimationFrame(() => setCount(limit + rowsPerFrame));
    return () => cancelAnimationFrame(frame);
  }, [enabled, limit, total]);
  return enabled ? Math.min(limit, total) : 0;
}

interface PastSectionProps {
  readonly count: number;
  readonly open: boolean;
  readonly onToggle: () => void;
  /** The day timeline eases its arrow; the public-date one turns it at constant speed. */
  readonly linear: boolean;
  readonly labelled: boolean;
  /** Draws the first `count` past rows. */
  readonly rows: (count: number) => ReactNode;
}

function PastSection({ count, open: isOpen, onToggle, linear, labelled, rows }: PastSectionProps) {
  // The past rows are drawn once the section is first opened, then kept for the animation.
  const [opened, setOpened] = useState(isOpen);
  if (isOpen && !opened) setOpened(true);
  const shown = useProgressiveCount(count, opened);
  const text = isOpen ? DaysText.hidePastDays : DaysText.viewPastDays;
  return (
    <div className="timeline-past">
      <div className="timeline-past__divider" />
      <button
        type="button"
        className="timeline-past__toggle"
        data-testid="home-past-toggle"
        aria-expanded={isOpen}
        aria-label={labelled ? `${text}, ${count}` : undefined}
        onClick={onToggle}
      >
        <MaterialIcon
          icon="expandMore"
          size={22}
          className={
            linear ? 'timeline-past__arrow timeline-past__arrow--linear' : 'timeline-past__arrow'
          }
          style={{ transform: isOpen ? 'rotate(180deg)' : undefined }}
        />
        <span className="timeline-past__text">{text}</span>{' '}
        <span className="timeline-past__count figures">{count}</span>
      </button>
      <div
        className={isOpen ? 'timeline-past__rows timeline-past__rows--open' : 'timeline-past__rows'}
        aria-hidden={!isOpen}
        inert={!isOpen}
      >
        <div className="timeline-past__inner">{rows(shown)}</div>
      </div>
    </div>
  );
}

export interface HomeTimelineProps {
  readonly upcoming: readonly DayEvent[];
  readonly past: readonly DayEvent[];
  readonly dates: readonly PublicDate[];
  readonly library: DateLibraryController;
  readonly english: boolean;
  readonly localOnly: boolean;
  readonly now: Date;
}

/** Coming days and public dates, then the past ones behind a toggle. */
export const HomeTimeline = observer(function HomeTimeline(props: HomeTimelineProps) {
  const { library, english, now } = props;
  const categories = registry.tryFind(DayCategoriesController);
  // Read here so that a change of the categories redraws the rows.
  void categories?.categories.length;
  const [pastOpen, setPastOpen] = useState(false);
  const { upcoming, past, dates } = props;
  // Batches of rows redraw the timeline: its order is computed once per list.
  const sections = useMemo(
    () => homeTimelineSections(upcoming, past, dates, now),
    [upcoming, past, dates, now],
  );
  const row = (
    item: (typeof sections.upcoming)[number],
    i: number,
    list: readonly unknown[],
    past: boolean,
  ) => {
    const connector = i < list.length - 1;
    const highlighted = !past && i === 0;
    if (item.event !== undefined) {
      return (
        <TimelineEventRow
          key={`day-${item.event.id}`}
          testId={`${past ? 'home-past-day-' : 'home-day-'}${item.event.id}`}
          day={item.event}
          english={english}
          connector={connector}
          joined={i > 0}
          highlighted={highlighted}
          past={past}
          now={now}
          definition={categories?.definitionForEvent(item.event)}
        />
      );
    }
    const date = item.publicDate;
    return (
      <PublicDateTimelineRow
        key={`pub-${date.packId}-${date.id}`}
        testId={`${past ? 'home-past-public-date-' : 'home-public-date-'}${date.packId}-${date.id}`}
        date={date}
        kind={library.kindFor(date)}
        english={english}
        connector={connector}
        joined={i > 0}
        highlighted={highlighted}
        past={past}
        now={now}
      />
    );
  };
  return (
    <section className="home-timeline" data-testid="home-timeline">
      <header className="home-timeline__header">
        <MaterialIcon icon="schedule" size={20} color={DaysPalette.lightAccent} />
        <h2 className="home-timeline__title">{DaysText.comingUp}</h2>
        {props.localOnly ? (
          <span
            className="home-timeline__offline"
            title="Offline"
            aria-label="Offline"
            role="img"
            data-testid="home-offline"
          >
            <MaterialIcon icon="cloudOff" size={18} />
          </span>
        ) : null}
      </header>
      {sections.upcoming.length === 0 ? (
        <p className="home-timeline__none">{DaysText.noUpcomingDays}</p>
      ) : (
        <WindowedRows
          count={sections.upcoming.length}
          row={(i) => {
            const item = sections.upcoming[i];
            return item === undefined ? null : row(item, i, sections.upcoming, false);
          }}
        />
      )}
      {sections.past.length > 0 ? (
        <PastSection
          count={sections.past.length}
          open={pastOpen}
          onToggle={() => setPastOpen((value) => !value)}
          linear={false}
          labelled
          rows={(n) =>
            sections.past.slice(0, n).map((item, i) => row(item, i, sections.past, true))
          }
        />
      ) : null}
    </section>
  );
});

export interface PublicDateTimelineProps {
  readonly dates: readonly PublicDate[];
  readonly library: DateLibraryController;
  readonly english: boolean;
  readonly now: Date;
}

/** The subscribed dates of one kind, in the same two sections. */
export function PublicDateTimeline({ dates, library, english, now }: PublicDateTimelineProps) {
  const [pastOpen, setPastOpen] = useState(false);
  const { upcoming, past } = useMemo(() => publicDateTimelineSections(dates, now), [dates, now]);
  const row = (date: PublicDate, i: number, list: readonly PublicDate[], isPast: boolean) => (
    <PublicDateTimelineRow
      key={`pub-${date.packId}-${date.id}`}
      testId={`${isPast ? 'home-past-public-date-' : 'home-public-date-'}${date.packId}-${date.id}`}
      date={date}
      kind={library.kindFor(date)}
      english={english}
      connector={i < list.length - 1}
      joined={i > 0}
      highlighted={!isPast && i === 0}
      past={isPast}
      now={now}
    />
  );
  return (
    <section className="home-timeline" data-testid="home-public-date-timeline">
      <header className="home-timeline__header">
        <MaterialIcon icon="autoStories" size={20} color={DaysPalette.coral} />
        <h2 className="home-timeline__title">{english ? 'Date library dates' : '日期库日子'}</h2>
        <span className="home-timeline__total figures">{dates.length}</span>
      </header>
      <WindowedRows
        count={upcoming.length}
        row={(i) => {
          const date = upcoming[i];
          return date === undefined ? null : row(date, i, upcoming, false);
        }}
      />
      {past.length > 0 ? (
        <PastSection
          count={past.length}
          open={pastOpen}
          onToggle={() => setPastOpen((value) => !value)}
          linear
          labelled={false}
          rows={(n) => past.slice(0, n).map((date, i) => row(date, i, past, true))}
        />
      ) : null}
    </section>
  );
}

function FilterChip(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onClick: () => void;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className={props.selected ? 'filter-chip filter-chip--selected' : 'filter-chip'}
      data-testid={props.testId}
      aria-pressed={props.selected}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}

export interface CategoryFilterProps {
  readonly days: DaysController;
  readonly library: DateLibraryController;
  readonly english: boolean;
  readonly onManageCategories: () => void;
}

/** "All", the categories and the subscribed kinds, and the category manager's button. */
export const CategoryFilter = observer(function CategoryFilter({
  days,
  library,
  english,
  onManageCategories,
}: CategoryFilterProps) {
  const value = days.selectedCategoryId;
  const categories = registry.tryFind(DayCategoriesController)?.categories ?? [];
  return (
    <div className="category-filter" data-testid="home-category-filter">
      <div className="category-filter__chips">
        <FilterChip
          label={DaysText.all}
          selected={value === undefined}
          onClick={() => days.setSelectedCategoryId(undefined)}
          testId="home-filter-all"
        />
        {categories.map((definition) => (
          <FilterChip
            key={definition.id}
            label={definition.name.resolve(english)}
            selected={value === definition.id}
            onClick={() => days.setSelectedCategoryId(definition.id)}
            testId={`home-category-filter-${definition.id}`}
          />
        ))}
        {library.subscribedKinds.map((kind) => (
          <FilterChip
            key={kind}
            label={libraryKindLabel(kind)}
            selected={value === libraryFilterId(kind)}
            onClick={() => days.setSelectedCategoryId(libraryFilterId(kind))}
            testId={`home-library-filter-${kind}`}
          />
        ))}
      </div>
      <span className="category-filter__divider" />
      <button
        type="button"
        className="category-filter__manage"
        title={DaysText.manageCategories}
        aria-label={DaysText.manageCategories}
        data-testid="home-manage-categories"
        onClick={onManageCategories}
      >
        <MaterialIcon icon="tune" size={22} />
      </button>
    </div>
  );
});
