// Calendar-day arithmetic in local time. Moving by days sets the day of the
// month, so a day across a daylight-saving change keeps its time of day.
type DateInput = Date | number;

export function startOfDay(date: DateInput): Date {
  const d = new Date(date);
  d.setHours(0, 0, 0, 0);
  return d;
}

export function endOfDay(date: DateInput): Date {
  const d = new Date(date);
  d.setHours(23, 59, 59, 999);
  return d;
}

export function addDays(date: DateInput, amount: number): Date {
  const d = new Date(date);
  if (amount) d.setDate(d.getDate() + amount);
  return d;
}

export const subDays = (date: DateInput, amount: number): Date => addDays(date, -amount);

export function startOfMonth(date: DateInput): Date {
  const d = new Date(date);
  d.setDate(1);
  d.setHours(0, 0, 0, 0);
  return d;
}

export function endOfMonth(date: DateInput): Date {
  const d = new Date(date);
  d.setFullYear(d.getFullYear(), d.getMonth() + 1, 0);
  d.setHours(23, 59, 59, 999);
  return d;
}

/** Local midnight of the first day of the week (0 Sunday … 6 Saturday) the date falls in. */
export function startOfWeek(date: DateInput, options: { weekStartsOn: 0 | 1 | 2 | 3 | 4 | 5 | 6 }): Date {
  const d = new Date(date);
  const back = (d.getDay() - options.weekStartsOn + 7) % 7;
  d.setDate(d.getDate() - back);
  d.setHours(0, 0, 0, 0);
  return d;
}

export const isSameDay = (a: DateInput, b: DateInput): boolean => startOfDay(a).getTime() === startOfDay(b).getTime();

/** Whole calendar days from `earlier` to `later` (negative when `later` comes first), whatever the hours. */
export function differenceInCalendarDays(later: DateInput, earlier: DateInput): number {
  const dayNumber = (value: DateInput) => {
    const d = new Date(value);
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  };
  return dayNumber(later) - dayNumber(earlier);
}
