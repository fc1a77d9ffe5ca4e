/** Whether a locale's default clock runs 0–23 (h23/h24) rather than 12 hours with AM/PM. */
export function localeUses24HourClock(locale: string | undefined): boolean {
  try {
    const { hourCycle, hour12 } = new Intl.DateTimeFormat(locale, {
      hour: 'numeric',
    }).resolvedOptions();
    if (hourCycle !== undefined) return hourCycle === 'h23' || hourCycle === 'h24';
    return hour12 === false;
  } catch {
    // An unusable tag: the 24-hour clock, as Chinese texts always use.
    return true;
  }
}
