// Enums of a day, stored and exchanged by member name, in declared order.

/** Built-in category; `plan` is shown as Other and also files days under user-made categories. */
export const DayCategories = ['anniversary', 'birthday', 'plan'] as const;
export type DayCategory = (typeof DayCategories)[number];

/** Whether a day's date is meant in the Gregorian or the Chinese lunar calendar. */
export const CalendarTypes = ['solar', 'lunar'] as const;
export type CalendarType = (typeof CalendarTypes)[number];

/** Count down to the date, or count the days since it. */
export const CountModes = ['countdown', 'countup'] as const;
export type CountMode = (typeof CountModes)[number];

export const RepeatTypes = ['none', 'weekly', 'monthly', 'yearly'] as const;
export type RepeatType = (typeof RepeatTypes)[number];

/** Which milestone rules apply; `none` turns milestones off. */
export const DayMilestoneModes = [
  'birthday',
  'memorial',
  'anniversary',
  'general',
  'none',
] as const;
export type DayMilestoneMode = (typeof DayMilestoneModes)[number];
