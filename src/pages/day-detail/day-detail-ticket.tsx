import type { DayEvent } from '#/models/day-event';

/** The ticket's three lines beside its date: the information line, then the date's two lines. */
export function DateTicketLines(props: {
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
