import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { formatDayDate } from '#/common/date-format';
import { KestrovaStrings } from '#/l10n/locale-service';
import { cssColor } from '#/theme/palette';
import { headingSpokenLabel, storedDateParts } from './day-detail-texts';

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

export function OriginalDateMarker({
  date,
  english,
}: {
  readonly date: Date;
  readonly english: boolean;
}) {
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

export interface DetailHeadingProps {
  readonly title: string;
  readonly categoryName: string;
  readonly categoryColor: number;
  readonly distance: number;
  readonly status: string;
  readonly numberColor: string;
  readonly english: boolean;
}

export function DetailHeading(props: DetailHeadingProps) {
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
