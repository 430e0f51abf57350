// The home screen's warning when the phone's clock is off from the portal's.

/** A size in whole minutes, in days, hours and minutes, leaving out the parts that are zero: "2 h 3 min", "5 min", "1 día 2 h". */
export function skewSizeText(minutes: number): string {
  const total = Math.abs(Math.round(minutes));
  const days = Math.floor(total / 1440);
  const hours = Math.floor((total % 1440) / 60);
  const rest = total % 60;
  const parts = [
    days > 0 ? `${days} ${days === 1 ? 'día' : 'días'}` : '',
    hours > 0 ? `${hours} h` : '',
    rest > 0 || total === 0 ? `${rest} min` : '',
  ];
  return parts.filter(Boolean).join(' ');
}

/** The warning for a phone `skewMinutes` ahead (positive) or behind (negative) of the portal. */
export function clockSkewText(skewMinutes: number): string {
  const way = skewMinutes > 0 ? 'adelanta' : 'atrasa';
  return `La hora del teléfono no coincide con la del portal (${way} ${skewSizeText(skewMinutes)}). Revisa la fecha y la hora del teléfono.`;
}
