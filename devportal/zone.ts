// Days and wall-clock times of one time zone, whatever the zone of the machine
// the portal runs on. The demo company works in Madrid: its entries must read
// 07:58 on a phone there even when the portal runs on a machine set to UTC.

export const DEMO_ZONE = 'Europe/Madrid';

const DAY_MS = 86_400_000;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, f);
  }
  return f;
}

/** The zone's wall clock at an instant, as if it were a UTC instant (whole seconds). */
function wallClock(zone: string, ms: number): number {
  const parts: Record<string, number> = {};
  for (const p of formatFor(zone).formatToParts(ms)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
}

/** How far the zone's clocks are ahead of UTC at an instant, in milliseconds (summer time included). */
function offsetAt(zone: string, ms: number): number {
  return wallClock(zone, ms) - (ms - (((ms % 1000) + 1000) % 1000));
}

export interface ZoneCalendar {
  /** The date ("yyyy-MM-dd") `offset` days from today in the zone. */
  dayOf(offset: number): string;
  /** The instant at which the zone's clocks show `hh:mm` on that day. */
  at(offset: number, hhmm: string): Date;
  /** That day's weekday, 1 = Monday … 7 = Sunday. */
  weekday(offset: number): number;
}

/** Days counted from the zone's today at `now`. */
export function zoneCalendar(zone: string, now: number = Date.now()): ZoneCalendar {
  const wallNow = wallClock(zone, now);
  const today = wallNow - (((wallNow % DAY_MS) + DAY_MS) % DAY_MS);
  const midnight = (offset: number) => today + offset * DAY_MS;
  return {
    dayOf(offset) {
      return new Date(midnight(offset)).toISOString().slice(0, 10);
    },
    at(offset, hhmm) {
      const [h, m] = hhmm.split(':').map(Number);
      const wall = midnight(offset) + (h * 60 + m) * 60_000;
      // The offset at the wall time read as UTC is at most one clock change
      // away from the right one; a second look settles it.
      const first = wall - offsetAt(zone, wall);
      return new Date(wall - offsetAt(zone, first));
    },
    weekday(offset) {
      return ((new Date(midnight(offset)).getUTCDay() + 6) % 7) + 1;
    },
  };
}
