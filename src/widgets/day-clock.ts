import { useEffect, useState } from 'react';
import { platform } from '#/platform/platform';

/** The next local midnight after `now` (calendar arithmetic, so a DST change moves it with the clock). */
export function nextLocalMidnight(now: Date): Date {
  const next = new Date(now.getTime());
  next.setHours(24, 0, 0, 0);
  return next;
}

/**
 * "Now" for pages that depend on today: read once per change, renewed at each local midnight and
 * whenever the app comes back. Callers read this one value for a whole drawing.
 */
export function useDayClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setTimeout(
      () => setNow(new Date()),
      Math.max(1000, nextLocalMidnight(now).getTime() - Date.now()),
    );
    const renew = () => setNow(new Date());
    const onVisible = () => {
      if (document.visibilityState === 'visible') renew();
    };
    document.addEventListener('visibilitychange', onVisible);
    const stopResume = platform().lifecycle.onResume(renew);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
      stopResume();
    };
  }, [now]);
  return now;
}
