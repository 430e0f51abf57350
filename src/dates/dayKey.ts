// The home screen's "today": the phone's local calendar date, YYYY-MM-DD.

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Monday 1 … Sunday 7, as the schedules table numbers its days. */
export function weekdayNumber(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

/**
 * The instant the day key's local day begins, as a UTC instant. Handed to the
 * backend in place of a bare "{dayKey}T00:00:00", which it would read as
 * midnight in its own zone rather than the phone's.
 */
export function dayStartInstant(dayKey: string): string {
  const [year, month, day] = dayKey.split('-').map(Number);
  return new Date(year, month - 1, day).toISOString();
}
