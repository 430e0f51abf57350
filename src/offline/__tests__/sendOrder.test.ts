/*
 * Checks the order in which sendOrder hands queued actions on. Small builders pair a minimal queue
 * item with a name, and each table row feeds such slots in and compares the names that come out.
 */
import { sendOrder } from '../otherWrites';
import type { QueueItem } from '../queueTypes';

const item = (type: string, id: string, more: Record<string, unknown> = {}): { item: QueueItem; name: string } => ({
  name: id,
  item: { id, type, user_id: 'u1', payload: {}, timestamp: '', ...more } as QueueItem,
});
const clockIn = (id: string) => item('clock_in', id);
const clockOut = (id: string) => item('clock_out', id);
const report = (id: string, entry: string) => item('incident_report', id, { entry_id: entry });
const request = (id: string) => item('time_off_request', id);

// In the second row c splits the slots in two: a moves ahead of r0 before it, b ahead of q1 after
// it, and neither passes c.
it.each([
  ['clock-ins of a stretch go ahead of the reports and requests among them, each kind in its order', [clockIn('a'), report('r1', 'a'), request('q1'), clockIn('b'), report('r2', 'b')], ['a', 'b', 'r1', 'q1', 'r2']],
  ['a clock-out is a bound: nothing crosses it', [report('r0', 'x'), clockIn('a'), clockOut('c'), request('q1'), clockIn('b')], ['a', 'r0', 'c', 'b', 'q1']],
  ['the queue as it is when nothing is to move', [clockIn('a'), clockIn('b'), clockOut('a'), report('r', 'b')], ['a', 'b', 'a', 'r']],
])('%s', (_name, slots, order) => {
  expect(sendOrder(slots).map((s) => s.name)).toEqual(order);
});
