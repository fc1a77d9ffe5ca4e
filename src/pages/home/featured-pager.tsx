import { useCallback, useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import { dateOfEpochDay } from '#/common/calendar-date';
import { formatDayDate, formatHorizonDate } from '#/common/date-format';
import { DaysText } from '#/l10n/days-text';
import type { DatePack } from '#/models/date-pack';
import type { DayEvent } from '#/models/day-event';
import type { PublicDate } from '#/models/public-date';
import type { DatePackKind } from '#/models/public-date-readers';
import { AppRoutes } from '#/routes/app-routes';
import { navigation } from '#/routes/navigation-service';
import { cssColor, DaysPalette, withOpacity } from '#/theme/palette';
import { countStatusLabel, dayDateLine, dayNumberColor, textIn } from '#/widgets/day-count';
import { DayCoverImage, DayCoverPlaceholder } from '#/widgets/day-cover-image';
import { DateLibraryImage } from '#/widgets/date-library-image';
import {
  followedIndex,
  horizonNodes,
  libraryKindLabel,
  libraryKindLooks,
  publicDateColor,
  publicDateHeroDistance,
  publicDateStatus,
  type FeaturedHomeItem,
} from './home-items';
import { MaterialIcon } from '#/widgets/material-icon';

function open(path: string): void {
  navigation.push(path).catch(() => undefined);
}

/** How far the text is scaled up, 0 to 1, from the root font size. */
function textGrowth(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) ? Math.min(1, Math.max(0, size / 16 - 1)) : 0;
}

function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export interface FeaturedPagerProps {
  readonly now: Date;
  readonly items: readonly FeaturedHomeItem[];
  readonly english: boolean;
}

/** The featured days and public dates, one page each, with the horizon as their index. */
export function FeaturedPager({ now, items, english }: FeaturedPagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const animation = useRef<number | undefined>(undefined);
  const [selected, setSelected] = useState(0);
  const [shown, setShown] = useState(items);
  // A new list keeps the page on its item: the old selected key's place in the new list.
  let index = selected;
  if (shown !== items) {
    index = followedIndex(shown, selected, items);
    setShown(items);
    setSelected(index);
  }
  const [growth] = useState(textGrowth);
  const horizonHeight = 86 + 36 * growth;
  const heroHeight = 164 + 96 * growth;

  const indexRef = useRef(index);
  indexRef.current = index;
  // After a new list, the page jumps (without animation) to where its item now is.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null || animation.current !== undefined) return;
    element.scrollLeft = indexRef.current * element.clientWidth;
  }, [items]);

  useLayoutEffect(
    () => () => {
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const selectPage = useCallback(
    (target: number) => {
      const element = scroller.current;
      if (element === null || target === index || target < 0 || target >= items.length) return;
      setSelected(target);
      const to = target * element.clientWidth;
      if (prefersReducedMotion()) {
        element.scrollLeft = to;
        return;
      }
      const from = element.scrollLeft;
      const started = performance.now();
      element.style.scrollSnapType = 'none';
      const step = (time: number) => {
        const t = Math.min(1, (time - started) / 260);
        element.scrollLeft = from + (to - from) * easeOutCubic(t);
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
        } else {
          animation.current = undefined;
          element.style.scrollSnapType = '';
        }
      };
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
      animation.current = requestAnimationFrame(step);
    },
    [index, items.length],
  );

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (animation.current !== undefined) return;
    const element = event.currentTarget;
    const page = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
    if (page !== index && page >= 0 && page < items.length) setSelected(page);
  };

  const swipeable = items.length >= 2;
  return (
    <div
      className="featured-pager"
      data-testid="home-featured-pager"
      role="region"
      aria-live="polite"
      aria-label={DaysText.featuredPagerPosition(index + 1, items.length)}
      style={{ height: horizonHeight + 8 + heroHeight }}
    >
      <div
        ref={scroller}
        className={
          swipeable ? 'featured-pager__pages' : 'featured-pager__pages featured-pager__pages--still'
        }
        data-testid="home-featured-pages"
        onScroll={swipeable ? onScroll : undefined}
      >
        {items.map((item, position) => (
          // Only the page in view is read and reached; its horizon switches to the others.
          <div
            className="featured-pager__page"
            key={item.key}
            data-key={item.key}
            aria-hidden={position !== index}
            inert={position !== index}
          >
            <TemporalHorizon
              now={now}
              items={items}
              selectedKey={item.key}
              english={english}
              height={horizonHeight}
              onSelect={(chosen) => selectPage(items.indexOf(chosen))}
            />
            <div style={{ height: 8 }} />
            {item.event !== undefined ? (
              <HeroCountdown day={item.event} english={english} height={heroHeight} now={now} />
            ) : item.publicDate !== undefined && item.pack !== undefined ? (
              <PublicDateHero
                date={item.publicDate}
                pack={item.pack}
                english={english}
                height={heroHeight}
                now={now}
              />
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
}

interface TemporalHorizonProps {
  readonly now: Date;
  readonly items: readonly FeaturedHomeItem[];
  readonly selectedKey: string;
  readonly english: boolean;
  readonly height: number;
  readonly onSelect: (item: FeaturedHomeItem) => void;
}

/** Today and up to three items around the selected one, on one line. */
function TemporalHorizon({
  now,
  items,
  selectedKey,
  english,
  height,
  onSelect,
}: TemporalHorizonProps) {
  const nodes = horizonNodes(now, items, selectedKey, english);
  return (
    <div
      className="temporal-horizon"
      role="group"
      aria-label={textIn('timeHorizon', english)}
      style={{ height }}
    >
      <span className="temporal-horizon__line" aria-hidden="true" />
      {nodes.map((node) => {
        const { item } = node;
        const isSelected = item !== undefined && item.key === selectedKey;
        const date = dateOfEpochDay(node.epochDay);
        const shownDate = formatHorizonDate(date, now);
        // The spoken label begins with the node's visible date and label, as read on screen.
        const spoken = `${shownDate} ${node.label}, ${formatDayDate(date, english)}`;
        const content = (
          <>
            <span
              className="temporal-horizon__date figures"
              data-testid={item?.horizonDateKey ?? 'home-horizon-date-today'}
            >
              {shownDate}
            </span>{' '}
            <span
              className={
                isSelected
                  ? 'temporal-horizon__dot temporal-horizon__dot--selected'
                  : 'temporal-horizon__dot'
              }
            />
            <span className="temporal-horizon__label">{node.label}</span>
          </>
        );
        const className = isSelected
          ? 'temporal-horizon__node temporal-horizon__node--selected'
          : 'temporal-horizon__node';
        return item === undefined ? (
          <div
            key="today"
            className={className}
            aria-label={spoken}
            aria-disabled
            aria-pressed={false}
            role="button"
            style={{ height: height - 2 }}
          >
            {content}
          </div>
        ) : (
          <button
            key={item.key}
            type="button"
            className={className}
            data-testid={item.horizonKey}
            aria-label={spoken}
            aria-pressed={isSelected}
            style={{ height: height - 2 }}
            onClick={() => onSelect(item)}
          >
            {content}
          </button>
        );
      })}
    </div>
  );
}

const heroMask = 'linear-gradient(to right, transparent 0, #000 42%)';

interface HeroCountdownProps {
  readonly day: DayEvent;
  readonly english: boolean;
  readonly height: number;
  readonly now: Date;
}

/** The big count of a featured day over its cover. */
function HeroCountdown({ day, english, height, now }: HeroCountdownProps) {
  const n = day.distanceFrom(now);
  const status = countStatusLabel(day, now);
  const color = cssColor(dayNumberColor(day, now));
  const unit = textIn('dayUnit', english);
  const title = day.title.resolve(english);
  const hasCover =
    (day.coverLocalPath ?? '').trim() !== '' || (day.coverImageUrl ?? '').trim() !== '';
  const dateLine = dayDateLine(day, now, english, { weekday: true });
  return (
    <button
      type="button"
      className="hero-card"
      data-testid={`home-hero-${day.id}`}
      // The date line it shows ends the label, so the label holds every word on the card.
      aria-label={`${title}, ${status} ${n} ${unit}, ${dateLine}`}
      style={{ height }}
      onClick={() => open(AppRoutes.dayDetailPath(day.id))}
    >
      <span
        className="hero-card__art"
        style={{ maskImage: heroMask, WebkitMaskImage: heroMask }}
        aria-hidden="true"
      >
        {hasCover ? <DayCoverImage event={day} fit="cover" /> : <DayCoverPlaceholder compact />}
      </span>
      <span className="hero-card__text" aria-hidden="true">
        <span className="hero-card__title">{title}</span>{' '}
        <span className="hero-card__status">
          <span className="hero-card__dot" style={{ background: color }} />
          {status}
        </span>{' '}
        <span className="hero-card__count" style={{ color }}>
          <span className="hero-card__number figures">{n}</span>{' '}
          <span className="hero-card__unit">{unit}</span>
        </span>{' '}
        <span className="hero-card__date">
          {dateLine}
          <MaterialIcon icon="arrowForward" size={16} />
        </span>
      </span>
    </button>
  );
}

interface PublicDateHeroProps {
  readonly date: PublicDate;
  readonly pack: DatePack;
  readonly english: boolean;
  readonly height: number;
  readonly now: Date;
}

function firstNonBlank(...texts: string[]): string | undefined {
  return texts.find((text) => text.trim() !== '');
}

/** The artwork address of a public date: its hero image, its thumbnail, else the pack's cover. */
export function publicDateHeroImage(date: PublicDate, pack: DatePack): string {
  return firstNonBlank(date.heroImageUrl, date.thumbnailUrl) ?? pack.coverImageUrl;
}

/** The big count of a featured public date over its artwork. */
function PublicDateHero({ date, pack, english, height, now }: PublicDateHeroProps) {
  const a = publicDateHeroDistance(date, now);
  const status = publicDateStatus(a, english);
  const color = cssColor(publicDateColor(a));
  const unit = textIn('dayUnit', english);
  const title = english ? date.titleEn : date.titleZh;
  const kindLabel = libraryKindLabel(pack.kind);
  const alt =
    firstNonBlank(english ? date.imageAltEn : date.imageAltZh) ??
    firstNonBlank(english ? pack.coverImageAltEn : pack.coverImageAltZh) ??
    title;
  const spoken = `${title}, ${kindLabel}, ${status}${a === 0 ? '' : ` ${Math.abs(a)} ${unit}`}`;
  return (
    <button
      type="button"
      className="hero-card"
      data-testid={`home-public-hero-${date.packId}-${date.id}`}
      aria-label={spoken}
      style={{ height }}
      onClick={() => open(AppRoutes.publicDateDetailPath(date.packId, date.id))}
    >
      <span className="hero-card__art" style={{ maskImage: heroMask, WebkitMaskImage: heroMask }}>
        <HeroArtwork
          address={publicDateHeroImage(date, pack)}
          alt={alt}
          kind={pack.kind}
          testId={`home-public-hero-image-${date.packId}-${date.id}`}
        />
      </span>
      <span className="hero-card__text" aria-hidden="true">
        <span className="hero-card__title">{title}</span>
        <span className="hero-card__status">
          <span className="hero-card__dot" style={{ background: color }} />
          {status}
        </span>
        {a === 0 ? (
          <span className="hero-card__today" style={{ color }}>
            {textIn('today', english)}
          </span>
        ) : (
          <span className="hero-card__count" style={{ color }}>
            <span className="hero-card__number figures">{Math.abs(a)}</span>
            <span className="hero-card__unit">{unit}</span>
          </span>
        )}
        <span className="hero-card__date">
          {kindLabel} · {formatDayDate(date.date, english, { weekday: true })}
          <MaterialIcon icon="arrowForward" size={16} />
        </span>
      </span>
    </button>
  );
}

/** The library's artwork of the date, through its own cache; the kind's artwork otherwise. */
function HeroArtwork(props: {
  readonly address: string;
  readonly alt: string;
  readonly kind: DatePackKind;
  readonly testId: string;
}) {
  return (
    <DateLibraryImage
      className="hero-card__img"
      testId={props.testId}
      url={props.address}
      semanticLabel={props.alt}
      fallback={<PublicDateHeroFallback kind={props.kind} />}
      decodeWidth={1200}
    />
  );
}

/** The artwork of a public date without a usable picture: its kind's icon on a tinted gradient. */
export function PublicDateHeroFallback({ kind }: { readonly kind: DatePackKind }) {
  const look = libraryKindLooks[kind];
  return (
    <span
      className="hero-fallback"
      data-testid="home-public-hero-fallback"
      style={{
        background: `linear-gradient(135deg, ${cssColor(withOpacity(look.color, 0.12))}, ${cssColor(DaysPalette.raisedSurface)})`,
      }}
    >
      <MaterialIcon icon={look.icon} size={72} color={withOpacity(look.color, 0.62)} />
    </span>
  );
}
