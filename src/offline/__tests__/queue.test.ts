import {
  ACTIVE_ENTRY_KEY,
  CLOCK_IN_NOT_SAVED_TEXT,
  CLOCK_OUT_NOT_SAVED_TEXT,
  enqueueClockIn,
  enqueueClockOut,
  generateUUID,
  getActiveOfflineEntry,
  getActiveOfflineEntryFor,
  getOfflineQueue,
  QUEUE_KEY,
  setActiveOfflineEntry,
} from '../queue';
import { fakeSecureStore } from '../../testing/fakeStore';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);

const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const clockInInput = { userId: 'u1', companyId: 'c1', lat: 40.4, lng: -3.7, accuracy: 12, isMocked: false };
const clockOutInput = (id: string) => ({ activeEntryId: id, userId: 'u1', lat: 40.5, lng: -3.6, accuracy: 8, isMocked: false });

function stored(key = QUEUE_KEY): unknown {
  const text = fakeSecureStore.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => {
  fakeSecureStore.reset();
  errorLog.mockClear();
  jest.useFakeTimers({ now: new Date('2024-05-06T07:30:00.000Z'), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

describe('enqueueClockIn', () => {
  it('stores one item with the payload fields in order, and the payload as the active entry', async () => {
    const payload = await enqueueClockIn({ ...clockInInput, deviceId: 'd9' });
    expect(Object.keys(payload)).toEqual([
      'id', 'user_id', 'company_id', 'clock_in', 'clock_out', 'origin', 'clock_in_device_id',
      'gps_lat', 'gps_long', 'gps_accuracy_in', 'is_mocked', 'created_at', 'updated_at',
    ]);
    expect(payload).toMatchObject({
      user_id: 'u1', company_id: 'c1', clock_in: '2024-05-06T07:30:00.000Z', clock_out: null, origin: 'mobile_app',
      clock_in_device_id: 'd9', gps_lat: 40.4, gps_long: -3.7, gps_accuracy_in: 12, is_mocked: false,
    });
    expect(payload.id).toMatch(UUID_FORM);
    const queue = stored() as Record<string, unknown>[];
    expect(queue).toHaveLength(1);
    expect(Object.keys(queue[0])).toEqual(['id', 'type', 'payload', 'timestamp']);
    expect(queue[0]).toEqual({ id: payload.id, type: 'clock_in', payload, timestamp: '2024-05-06T07:30:00.000Z' });
    expect(stored(ACTIVE_ENTRY_KEY)).toEqual(payload);
  });

  it.each([
    ['zero coordinates and accuracy, empty device', { lat: 0, lng: 0, accuracy: 0, deviceId: '' }, { gps_lat: null, gps_long: null, gps_accuracy_in: null, clock_in_device_id: null }],
    ['NaN accuracy, absent device', { accuracy: NaN }, { gps_accuracy_in: null, clock_in_device_id: null }],
    ['absent mocked flag', { isMocked: undefined }, { is_mocked: false }],
  ])('null rule: %s', async (_name, change, expected) => {
    const payload = await enqueueClockIn({ ...clockInInput, ...change });
    expect(payload).toMatchObject(expected);
  });

  it('appends after the items already stored', async () => {
    const first = await enqueueClockIn(clockInInput);
    const second = await enqueueClockIn({ ...clockInInput, userId: 'u2' });
    expect((stored() as { id: string }[]).map((i) => i.id)).toEqual([first.id, second.id]);
  });
});

describe('enqueueClockOut', () => {
  it('merges into the queued clock-in: one item carrying both, and the active entry gone', async () => {
    const payload = await enqueueClockIn(clockInInput);
    jest.setSystemTime(new Date('2024-05-06T15:00:00.000Z'));
    await enqueueClockOut({ ...clockOutInput(payload.id), deviceId: 'd2', isMocked: undefined });
    const queue = stored() as { id: string; type: string; payload: Record<string, unknown>; timestamp: string }[];
    expect(queue).toHaveLength(1);
    expect(queue[0].type).toBe('clock_in');
    expect(queue[0].timestamp).toBe('2024-05-06T07:30:00.000Z');
    expect(Object.keys(queue[0].payload)).toEqual([
      'id', 'user_id', 'company_id', 'clock_in', 'clock_out', 'origin', 'clock_in_device_id', 'gps_lat', 'gps_long',
      'gps_accuracy_in', 'is_mocked', 'created_at', 'updated_at',
      'clock_out_device_id', 'gps_lat_out', 'gps_long_out', 'gps_accuracy_out', 'is_mocked_out',
    ]);
    expect(queue[0].payload).toEqual({
      ...payload,
      clock_out: '2024-05-06T15:00:00.000Z',
      updated_at: '2024-05-06T15:00:00.000Z',
      clock_out_device_id: 'd2', gps_lat_out: 40.5, gps_long_out: -3.6, gps_accuracy_out: 8, is_mocked_out: false,
    });
    expect(fakeSecureStore.data.has(ACTIVE_ENTRY_KEY)).toBe(false);
  });

  it('appends a clock_out item, with its owner, for an entry not in the queue; a second one appends again', async () => {
    await enqueueClockOut({ ...clockOutInput('e-1'), lat: 0 });
    await enqueueClockOut(clockOutInput('e-1'));
    const queue = stored() as Record<string, unknown>[];
    expect(queue).toHaveLength(2);
    expect(queue[0]).toEqual({
      id: 'e-1',
      type: 'clock_out',
      payload: {
        id: 'e-1', clock_out: '2024-05-06T07:30:00.000Z', clock_out_device_id: null,
        gps_lat_out: null, gps_long_out: -3.6, gps_accuracy_out: 8, is_mocked_out: false,
      },
      timestamp: '2024-05-06T07:30:00.000Z',
      user_id: 'u1',
    });
    expect(Object.keys(queue[0])).toEqual(['id', 'type', 'payload', 'timestamp', 'user_id']);
  });

  it("leaves another employee's open offline entry in place", async () => {
    const other = await enqueueClockIn({ ...clockInInput, userId: 'u2' });
    await enqueueClockOut(clockOutInput('e-1'));
    expect(stored(ACTIVE_ENTRY_KEY)).toEqual(other);
  });
});

describe('store values and store failures', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('an %s value reads as an empty queue and no active entry', async (_name, text) => {
    if (text !== undefined) {
      fakeSecureStore.data.set(QUEUE_KEY, text);
      fakeSecureStore.data.set(ACTIVE_ENTRY_KEY, text);
    }
    await expect(getOfflineQueue()).resolves.toEqual([]);
    await expect(getActiveOfflineEntry()).resolves.toBeNull();
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('corrupt values read as empty, logged; an enqueue sets the old text aside before starting anew', async () => {
    fakeSecureStore.data.set(QUEUE_KEY, '[{"id":"a",');
    fakeSecureStore.data.set(ACTIVE_ENTRY_KEY, '{oops');
    await expect(getOfflineQueue()).resolves.toEqual([]);
    await expect(getActiveOfflineEntry()).resolves.toBeNull();
    expect(errorLog).toHaveBeenCalledWith('Error reading offline queue:', expect.any(SyntaxError));
    expect(errorLog).toHaveBeenCalledWith('Error reading active offline entry:', expect.any(SyntaxError));

    const payload = await enqueueClockIn(clockInInput);
    expect((stored() as { id: string }[]).map((i) => i.id)).toEqual([payload.id]);
    const aside = [...fakeSecureStore.data.entries()].filter(([k]) => k.startsWith(`${QUEUE_KEY}_corrupt_`));
    expect(aside.map(([, v]) => v)).toEqual(['[{"id":"a",']);
  });

  it('a stored value that is not a list is set aside too', async () => {
    fakeSecureStore.data.set(QUEUE_KEY, '{"id":"a"}');
    await expect(getOfflineQueue()).resolves.toEqual([]);
    await enqueueClockIn(clockInInput);
    expect(stored()).toHaveLength(1);
    expect([...fakeSecureStore.data.values()]).toContain('{"id":"a"}');
  });

  it('a failed read: the stored items are not overwritten and the enqueue reports it', async () => {
    const kept = await enqueueClockIn(clockInInput);
    const before = fakeSecureStore.data.get(QUEUE_KEY);
    fakeSecureStore.failNextRead();
    await expect(getOfflineQueue()).resolves.toEqual([]);
    fakeSecureStore.failNextRead();
    await expect(enqueueClockIn(clockInInput)).rejects.toThrow(CLOCK_IN_NOT_SAVED_TEXT);
    fakeSecureStore.failNextRead();
    await expect(enqueueClockOut(clockOutInput(kept.id))).rejects.toThrow(CLOCK_OUT_NOT_SAVED_TEXT);
    expect(fakeSecureStore.data.get(QUEUE_KEY)).toBe(before);
    // The failed clock-out left the open entry in place.
    expect(stored(ACTIVE_ENTRY_KEY)).toEqual(kept);
  });

  it('a failed write is reported, logged, and leaves the stored value and the active entry as they were', async () => {
    const kept = await enqueueClockIn(clockInInput);
    const before = fakeSecureStore.data.get(QUEUE_KEY);
    fakeSecureStore.failNextWrite();
    await expect(enqueueClockIn({ ...clockInInput, userId: 'u2' })).rejects.toThrow(CLOCK_IN_NOT_SAVED_TEXT);
    expect(errorLog).toHaveBeenCalledWith('Error saving offline queue:', expect.any(Error));
    expect(fakeSecureStore.data.get(QUEUE_KEY)).toBe(before);
    expect(stored(ACTIVE_ENTRY_KEY)).toEqual(kept);
  });

  it('a failed write of the active entry is logged, not raised', async () => {
    const entry = await enqueueClockIn(clockInInput);
    const failing = jest.spyOn(fakeSecureStore, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(setActiveOfflineEntry(entry)).resolves.toBeUndefined();
    failing.mockRestore();
    expect(errorLog).toHaveBeenCalledWith('Error saving active offline entry:', expect.any(Error));
  });

  it('parallel enqueues keep every item', async () => {
    const all = await Promise.all([1, 2, 3, 4].map((n) => enqueueClockIn({ ...clockInInput, userId: `u${n}` })));
    expect((stored() as { id: string }[]).map((i) => i.id)).toEqual(all.map((p) => p.id));
  });
});

describe("an employee's open offline entry", () => {
  it('is found in the queue when another employee replaced the stored one, and not once it is closed', async () => {
    const mine = await enqueueClockIn(clockInInput);
    await enqueueClockIn({ ...clockInInput, userId: 'u2' });
    await expect(getActiveOfflineEntryFor('u1')).resolves.toEqual(mine);
    await enqueueClockOut({ ...clockOutInput(mine.id) });
    await expect(getActiveOfflineEntryFor('u1')).resolves.toBeNull();
    await expect(getActiveOfflineEntryFor('u3')).resolves.toBeNull();
  });
});

describe('generateUUID', () => {
  it('has the version 4 form, and its digits are spread over all values', () => {
    const ids = Array.from({ length: 400 }, () => generateUUID());
    for (const id of ids) expect(id).toMatch(UUID_FORM);
    expect(new Set(ids).size).toBe(ids.length);
    const counts = new Map<string, number>();
    for (const id of ids) for (const c of id.slice(0, 8)) counts.set(c, (counts.get(c) ?? 0) + 1);
    // 3200 draws over 16 digits: about 200 each.
    expect(counts.size).toBe(16);
    for (const n of counts.values()) expect(n).toBeGreaterThan(120);
    const variants = new Set(ids.map((id) => id[19]));
    expect([...variants].sort()).toEqual(['8', '9', 'a', 'b']);
  });
});
