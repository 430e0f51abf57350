// Worked time and its difference from the objective, as the record writes them.

/** "7h 45m": whole hours and the remaining minutes, neither padded. */
export function hoursText(minutes: number): string {
  const whole = Math.max(0, Math.trunc(minutes));
  return `${Math.floor(whole / 60)}h ${whole % 60}m`;
}

/** "+1h 15m", "-0h 30m", and "0h 0m" when the objective is met exactly. */
export function differenceText(minutes: number): string {
  const whole = Math.trunc(minutes);
  if (whole === 0) return hoursText(0);
  return `${whole > 0 ? '+' : '-'}${hoursText(Math.abs(whole))}`;
}
