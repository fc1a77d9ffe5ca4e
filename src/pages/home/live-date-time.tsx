import { useEffect, useState } from 'react';
import { formatCurrentDate, formatCurrentTime } from '#/common/date-format';
import { logger } from '#/common/logger';
import { platform } from '#/platform/platform';
import { textIn } from '#/widgets/day-count';
import { msToNextMinute } from '#/widgets/live-clock';

function readClockSetting(apply: (value: boolean) => void): void {
  platform()
    .appInfo.uses24HourClock()
    .then(apply)
    .catch((error: unknown) =>
      logger.error('kestrova.home', 'Reading the clock setting failed', error),
    );
}

/** The time over the date, refreshed at each whole minute and at once on a return to the app. */
export function LiveDateTime({ english }: { readonly english: boolean }) {
  const [now, setNow] = useState(() => new Date());
  const [use24Hour, setUse24Hour] = useState(false);

  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(refresh, msToNextMinute(new Date()));
    };
    const refresh = () => {
      if (!active) return;
      setNow(new Date());
      schedule();
    };
    const apply = (value: boolean) => {
      if (active) setUse24Hour(value);
    };
    readClockSetting(apply);
    schedule();
    const unsubscribe = platform().lifecycle.onResume(() => {
      refresh();
      readClockSetting(apply);
    });
    return () => {
      active = false;
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  const time = formatCurrentTime(now, english, use24Hour);
  const date = formatCurrentDate(now, english);
  return (
    <div
      className="live-date-time"
      data-testid="home-live-clock"
      role="timer"
      aria-live="polite"
      aria-label={`${textIn('currentDateTime', english)}，${date}，${time}`}
    >
      <span
        className="live-date-time__time figures"
        data-testid="home-clock-time"
        aria-hidden="true"
      >
        {time}
      </span>
      <span className="live-date-time__date" data-testid="home-clock-date" aria-hidden="true">
        {date}
      </span>
    </div>
  );
}
