// What the memory specs share: a guest day that memories relate to.

/** A yearly count-up day, "Moved in" / "搬进新家", whose key is "day-home". */
export const homeDay = {
  id: 'day-home',
  clientId: 'day-home',
  title: { zh: '搬进新家', en: 'Moved in' },
  date: '2020-05-03',
  category: 'anniversary',
  calendarType: 'solar',
  countMode: 'countup',
  repeat: 'yearly',
};
