// Local date and time texts in the fixed forms the app shows, writes to files and
// schedules ("yyyy-MM-dd", "HH:mm", "EEEE d 'de' MMMM"…): the pattern letters of the
// usual date libraries, only those the app uses, with our own small code so the
// web bundle does not carry a general formatter and its locale tables.
import { es, type DateNames } from './es';

type Field = (date: Date, names: DateNames) => string;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The zone's offset at that instant: "+01:00", "-03:30", "+00:00". */
function offsetText(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

const FIELDS: Record<string, Field> = {
  yyyy: (d) => pad(d.getFullYear(), 4),
  MM: (d) => pad(d.getMonth() + 1),
  MMM: (d, n) => n.monthsShort[d.getMonth()],
  MMMM: (d, n) => n.months[d.getMonth()],
  // Stand-alone month name: the same word in Spanish.
  LLLL: (d, n) => n.months[d.getMonth()],
  d: (d) => String(d.getDate()),
  dd: (d) => pad(d.getDate()),
  EEE: (d, n) => n.daysShort[d.getDay()],
  EEEE: (d, n) => n.days[d.getDay()],
  HH: (d) => pad(d.getHours()),
  mm: (d) => pad(d.getMinutes()),
  ss: (d) => pad(d.getSeconds()),
  xxx: offsetText,
};

// A quoted literal ('de', '' for a quote) or a run of one pattern letter.
const PART = /'([^']*)'|([A-Za-z])\2*/g;

/**
 * The local time of `date` in `pattern`. Letters in quotes stand as they are;
 * any other letter must be a known field. Throws a RangeError for an invalid
 * date or an unknown field, as the date libraries do.
 */
export function format(date: Date | number, pattern: string, options?: { locale?: DateNames }): string {
  const d = new Date(date);
  if (Number.isNaN(d.getTime())) throw new RangeError('Invalid time value');
  const names = options?.locale ?? es;
  return pattern.replace(PART, (part: string, quoted: string | undefined) => {
    if (quoted !== undefined) return quoted === '' ? "'" : quoted;
    const field = FIELDS[part];
    if (!field) throw new RangeError(`Format string contains an unsupported field "${part}"`);
    return field(d, names);
  });
}
