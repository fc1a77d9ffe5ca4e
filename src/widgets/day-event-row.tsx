import { observer } from 'mobx-react-lite';
import { formatCompactLunarDate } from '#/common/date-format';
import { DayCategoriesController } from '#/controllers/day-categories-controller';
import { registry } from '#/core/registry';
import type { DayCategory } from '#/models/day-enums';
import type { DayCategoryDefinition } from '#/models/day-category-definition';
import type { DayEvent } from '#/models/day-event';
import { cssColor, withOpacity } from '#/theme/palette';
import { DaysThemeContext } from '#/theme/days-theme-context';
import {
  categoryLook,
  countStatusLabel,
  dayDateLine,
  dayNumberColor,
  textIn,
  type CategoryIcon,
} from './day-count';
import { MaterialIcon, type MaterialIconName } from './material-icon';
import './day-views.css';

/** The icon of each category icon. */
export const categoryIconNames: Readonly<Record<CategoryIcon, MaterialIconName>> = {
  favorite: 'favorite',
  cake: 'cake',
  work: 'work',
  label: 'label',
};

export interface CategoryBadgeProps {
  readonly category: DayCategory;
  readonly definition?: DayCategoryDefinition | undefined;
}

/** A 38 px circle in the category's colour with its icon. */
export function CategoryBadge({ category, definition }: CategoryBadgeProps) {
  const { color, icon } = categoryLook(category, definition);
  return (
    <span
      className="category-badge"
      data-testid="category-badge"
      style={{
        background: cssColor(withOpacity(color, 0.09)),
        borderColor: cssColor(withOpacity(color, 0.25)),
      }}
    >
      <MaterialIcon icon={categoryIconNames[icon]} size={19} color={color} />
    </span>
  );
}

export interface DayEventRowProps {
  readonly event: DayEvent;
  /** English texts; the page's language unless given. */
  readonly english?: boolean;
  readonly onClick?: () => void;
  /** The moment of this render pass; read once by the list that draws many rows. */
  readonly now?: Date;
}

/** The parts of a day's row, in the words every screen uses. */
export function dayRowTexts(day: DayEvent, now: Date, english: boolean) {
  const title = day.title.resolve(english);
  const status = countStatusLabel(day, now);
  const count = day.distanceFrom(now);
  const unit = textIn('dayUnit', english);
  const summary = dayDateLine(day, now, english);
  // The row's words in the order it shows them (WCAG 2.5.3: the name holds the visible text).
  const parts = [title, summary, `${status} ${count} ${unit}`];
  if (day.repeat !== 'none')
    parts.push(formatCompactLunarDate(day.effectiveTargetDate(now), english));
  return { title, status, count, unit, summary, label: parts.join(', ') };
}

/** The list row of a day: badge, title over summary, status over count. */
export const DayEventRow = observer(function DayEventRow({
  event,
  english = DaysThemeContext.isEnglish,
  onClick,
  now = new Date(),
}: DayEventRowProps) {
  const categories = registry.tryFind(DayCategoriesController);
  const definition = categories?.definitionForEvent(event);
  const texts = dayRowTexts(event, now, english);
  return (
    <button
      type="button"
      className="day-event-row"
      data-testid={`day-row-${event.id}`}
      aria-label={texts.label}
      onClick={onClick}
    >
      <CategoryBadge category={event.category} definition={definition} />
      <span className="day-event-row__main" aria-hidden="true">
        <span className="day-event-row__title">{texts.title}</span>{' '}
        <span className="day-event-row__summary">{texts.summary}</span>
      </span>{' '}
      <span className="day-event-row__count" aria-hidden="true">
        <span className="day-event-row__status">{texts.status}</span>{' '}
        <span className="day-event-row__amount">
          <span
            className="day-event-row__number figures"
            style={{ color: cssColor(dayNumberColor(event, now)) }}
          >
            {texts.count}
          </span>{' '}
          <span className="day-event-row__unit">{texts.unit}</span>
        </span>
      </span>
    </button>
  );
});
