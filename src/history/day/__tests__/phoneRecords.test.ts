import type { QueueItem } from '../../../offline/queue';
import { timeEntryOf } from '../../../testing/records';
import type { HistoryEntry } from '../../types';
import { ownQueue, phoneDay, withPhoneRecords } from '../phoneRecords';

const at = (hhmm: string, day = '2024-03-11') => new Date(`${day}T${hhmm}:00`).toISOString();
const entry = (id: string, clockIn: string, clockOut: string | null = null): HistoryEntry => ({
  ...timeEntryOf({ id, user_id: 'u1', clock_in: clockIn, clock_out: clockOut }),
  clock_in_device: null,
  clock_out_device: null,
});
const clockIn = (id: string, clockInAt: string, user = 'u1', clockOut: string | null = null): QueueItem => ({
  id,
  type: 'clock_in',
  timestamp: clockInAt,
  payload: { id, user_id: user, company_id: 'c1', clock_in: clockInAt, clock_out: clockOut, origin: 'mobile_app' } as never,
});
const clockOut = (id: string, clockOutAt: string, user = 'u1'): QueueItem => ({
  id,
  type: 'clock_out',
  timestamp: clockOutAt,
  user_id: user,
  payload: { id, clock_out: clockOutAt, clock_out_device_id: null, gps_lat_out: 40.4, gps_long_out: -3.7, gps_accuracy_out: 9, is_mocked_out: false },
});
const monday = { start: at('00:00'), end: new Date(`2024-03-11T23:59:59.999`).toISOString() };
const times = (entries: HistoryEntry[]) => entries.map((e) => [e.id, e.clock_in, e.clock_out]);

describe('the records waiting on the phone, over what was read', () => {
  it('closes a read entry with its waiting exit, adds a waiting day, and counts each entry once', () => {
    const read = [entry('portal', at('08:00'))];
    const queue = ownQueue(
      [
        clockOut('portal', at('14:00')),
        clockIn('new', at('15:00')),
        // Sent already and read back: still one entry.
        clockIn('sent', at('16:00'), 'u1', at('17:00')),
        // Another employee's, and one of another day.
        clockIn('theirs', at('15:30'), 'u2'),
        clockIn('sunday', at('09:00', '2024-03-10')),
      ],
      'u1',
    );
    const day = phoneDay([...read, entry('sent', at('16:00'), at('17:00'))], { queue, known: [] }, monday);
    expect(times(day.entries)).toEqual([
      ['sent', at('16:00'), at('17:00')],
      ['new', at('15:00'), null],
      ['portal', at('08:00'), at('14:00')],
    ]);
    expect([...day.pendingIds].sort()).toEqual(['new', 'portal', 'sent']);
    expect(day.fromPhone).toBe(1);
    // Over every day (the totals): Sunday's waiting day counts on Sunday.
    expect(withPhoneRecords(read, { queue, known: [] }).entries.map((e) => e.id)).toEqual(['sent', 'new', 'portal', 'sunday']);
  });

  it('without a read of the day, shows what the phone kept of it, with the exit waiting for a kept entry', () => {
    const kept = [entry('morning', at('08:00')), entry('yesterday', at('08:00', '2024-03-10'), at('15:00', '2024-03-10'))];
    const day = phoneDay(undefined, { queue: [clockOut('morning', at('13:30'))], known: kept }, monday);
    expect(times(day.entries)).toEqual([['morning', at('08:00'), at('13:30')]]);
    expect(day.entries[0].gps_lat_out).toBe(40.4);
    expect([...day.pendingIds]).toEqual(['morning']);
    expect(day.fromPhone).toBe(1);
    // Nothing kept, nothing waiting: no day to show.
    expect(phoneDay(undefined, { queue: [], known: [] }, monday).entries).toEqual([]);
  });
});
