/** Kinds of milestones; the order breaks ties between milestones of one date (lower first). */
export const DayMilestoneKinds = [
  'birth',
  'fullMonth',
  'birthday',
  'memorial',
  'dayCount',
  'solarAnniversary',
  'lunarAnniversary',
] as const;
export type DayMilestoneKind = (typeof DayMilestoneKinds)[number];

/** One computed milestone of a day. */
export class DayMilestone {
  constructor(
    readonly kind: DayMilestoneKind,
    /** A local midnight. */
    readonly date: Date,
    readonly labelZh: string,
    readonly labelEn: string,
  ) {}
}
