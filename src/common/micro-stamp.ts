/**
 * Microseconds since the epoch for new ids ("day-…", "custom-…"). The clock has millisecond
 * steps, so two ids made in one millisecond would clash; each stamp is at least one above the
 * last one this generator gave.
 */
export function microsecondStamps(now: () => Date = () => new Date()): () => number {
  let last = 0;
  return () => {
    last = Math.max(Math.trunc(now().getTime() * 1000), last + 1);
    return last;
  };
}
