import {
  ACTIVE_ENTRY_KEY,
  CLOCK_IN_NOT_SAVED_TEXT,
  CLOCK_OUT_NOT_SAVED_TEXT,
  enqueueClockIn,
  enqueueClockOut,
  mergeIntoWaitingClockIn,
  generateUUID,
  getActiveOfflineEntry,
  getActiveOfflineEntryFor,
  getOfflineQueue,
  getUnreadableQueueRecords,
  QUEUE_KEY,
  setActiveOfflineEntry,
} from '../queue';
import { fakeSecureStore } from '../../testing/fakeStore';
import { forgetLoadedQueue, INDEX_KEY, ITEM_KEY_PREFIX } from '../queueStore';
import { storedQueue } from '../../testing/storedQueue';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);

const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const clockInInput = { userId: 'u1', companyId: 'c1', lat: 40.4, lng: -3.7, accuracy: 12, isMocked: false };
const clockOutInput = (id: string) => ({ activeEntryId: id, userId: 'u1', lat: 40.5, lng: -3.6, accuracy: 8, isMocked: false });

function stored(key = QUEUE_KEY): unknown {
  if (key === QUEUE_KEY) return storedQueue(fakeSecureStore.data);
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

  it('appends a clock_out item, with its owner, for an entry not in the queue; a second one is not stored', async () => {
    await enqueueClockOut({ ...clockOutInput('e-1'), lat: 0 });
    await expect(enqueueClockOut({ ...clockOutInput('e-1'), clockOut: '2024-05-06T09:00:00.000Z' })).resolves.toBe('closed');
    const queue = stored() as Record<string, unknown>[];
    expect(queue).toHaveLength(1);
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

  it('never replaces a clock-out it holds: a second clock-out of a closed queued clock-in leaves it as it was', async () => {
    const payload = await enqueueClockIn(clockInInput);
    await enqueueClockOut(clockOutInput(payload.id));
    const before = stored();
    jest.setSystemTime(new Date('2024-05-06T15:00:00.000Z'));
    await expect(enqueueClockOut({ ...clockOutInput(payload.id), clockOut: '2024-05-06T15:00:00.000Z' })).resolves.toBe('closed');
    await expect(mergeIntoWaitingClockIn({ ...clockOutInput(payload.id), clockOut: '2024-05-06T15:00:00.000Z' })).resolves.toMatchObject({ place: 'closed' });
    expect(stored()).toEqual(before);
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

  it('a corrupt active entry reads as none, logged', async () => {
    fakeSecureStore.data.set(ACTIVE_ENTRY_KEY, '{oops');
    await expect(getActiveOfflineEntry()).resolves.toBeNull();
    expect(errorLog).toHaveBeenCalledWith('Error reading active offline entry:', expect.any(SyntaxError));
  });

  const item = (id: string, userId = 'u1') => ({
    id,
    type: 'clock_in',
    payload: { id, user_id: userId, company_id: 'c1', clock_in: '2024-05-06T06:00:00.000Z', clock_out: null },
    timestamp: '2024-05-06T06:00:00.000Z',
  });

  it.each([
    ['cut short in its third item', `[${JSON.stringify(item('a'))},${JSON.stringify(item('b'))},{"id":"c","type":"clo`, ['a', 'b']],
    ['with junk between items', `[${JSON.stringify(item('a'))},,,oops,${JSON.stringify(item('b'))}]`, ['a', 'b']],
    ['a single item, not a list', JSON.stringify(item('a')), ['a']],
    ['nothing readable', '[{"id":"a",', []],
  ])('a corrupt stored queue (%s): what parses is recovered; the text is kept under a key and reported', async (_name, text, ids) => {
    fakeSecureStore.data.set(QUEUE_KEY, text);
    await expect(getOfflineQueue()).resolves.toEqual(ids.map((id) => item(id)));
    expect(errorLog).toHaveBeenCalledWith('Error reading offline queue:', expect.anything());
    const report = await getUnreadableQueueRecords();
    expect(report).toEqual([{ key: expect.stringMatching(/^offline_fichaje_queue_corrupt_\d+$/), foundAt: expect.any(String), recovered: ids.length }]);
    expect(fakeSecureStore.data.get(report[0].key)).toBe(text);
    expect(fakeSecureStore.data.get(QUEUE_KEY)).toBe('[]');

    // Read back once: a later enqueue and a restart find the same, nothing twice.
    const payload = await enqueueClockIn(clockInInput);
    forgetLoadedQueue();
    expect((stored() as { id: string }[]).map((i) => i.id)).toEqual([...ids, payload.id]);
    await expect(getUnreadableQueueRecords()).resolves.toHaveLength(1);
  });

  it('an unreadable item entry stays under its key and is reported; the others are read', async () => {
    const a = await enqueueClockIn(clockInInput);
    const b = await enqueueClockIn(clockInInput);
    const [keyA] = [...fakeSecureStore.data.keys()].filter((k) => k.startsWith(ITEM_KEY_PREFIX));
    fakeSecureStore.data.set(keyA, '{"id":"' + a.id + '","type":"clock_in","pay');
    forgetLoadedQueue();
    await expect(getOfflineQueue()).resolves.toEqual([expect.objectContaining({ id: b.id })]);
    await expect(getUnreadableQueueRecords()).resolves.toEqual([{ key: keyA, foundAt: expect.any(String), recovered: 0 }]);
    expect(fakeSecureStore.data.get(keyA)).toContain(a.id);
  });

  it('a damaged index: the items it still names are read back', async () => {
    const a = await enqueueClockIn(clockInInput);
    const b = await enqueueClockIn(clockInInput);
    const text = fakeSecureStore.data.get(INDEX_KEY) as string;
    fakeSecureStore.data.set(INDEX_KEY, text.slice(0, -3));
    forgetLoadedQueue();
    expect((await getOfflineQueue()).map((i) => i.id)).toEqual([a.id, b.id]);
    expect(await getUnreadableQueueRecords()).toHaveLength(1);
    const c = await enqueueClockIn(clockInInput);
    forgetLoadedQueue();
    expect((stored() as { id: string }[]).map((i) => i.id)).toEqual([a.id, b.id, c.id]);
  });

  it('a queue of the whole-list form moves to one entry per item on first read, in order, once', async () => {
    const old = [item('a'), item('b', 'u2'), { id: 'e-1', type: 'clock_out', payload: { id: 'e-1' }, timestamp: 'x' }];
    fakeSecureStore.data.set(QUEUE_KEY, JSON.stringify(old));
    const payload = await enqueueClockIn(clockInInput);
    expect(stored()).toEqual([...old, expect.objectContaining({ id: payload.id })]);
    expect(fakeSecureStore.data.get(QUEUE_KEY)).toBe('[]');
    await expect(getUnreadableQueueRecords()).resolves.toEqual([]);

    // A move cut short before the old list was emptied: nothing is added twice.
    fakeSecureStore.data.set(QUEUE_KEY, JSON.stringify(old));
    forgetLoadedQueue();
    expect((await getOfflineQueue()).map((i) => i.id)).toEqual(['a', 'b', 'e-1', payload.id]);
  });

  it('a move that the store refuses halfway changes nothing and is made again on the next read', async () => {
    const old = [item('a'), item('b')];
    fakeSecureStore.data.set(QUEUE_KEY, JSON.stringify(old));
    const writes = jest.spyOn(fakeSecureStore, 'setItem');
    writes.mockImplementationOnce(async (k, v) => void fakeSecureStore.data.set(k, v)).mockRejectedValueOnce(new Error('full'));
    await expect(enqueueClockIn(clockInInput)).rejects.toThrow(CLOCK_IN_NOT_SAVED_TEXT);
    writes.mockRestore();
    expect(fakeSecureStore.data.get(QUEUE_KEY)).toBe(JSON.stringify(old));
    await expect(getOfflineQueue()).resolves.toEqual(old);
    expect(fakeSecureStore.data.get(QUEUE_KEY)).toBe('[]');
  });

  it('adding an item writes its entry and the short index, whatever the length of the queue', async () => {
    for (let i = 0; i < 300; i += 1) await enqueueClockIn(clockInInput);
    const writes = jest.spyOn(fakeSecureStore, 'setItem');
    await enqueueClockIn(clockInInput);
    const queueWrites = writes.mock.calls.filter(([k]) => k !== ACTIVE_ENTRY_KEY);
    writes.mockRestore();
    expect(queueWrites.map(([k]) => k)).toEqual([expect.stringMatching(/^offline_fichaje_queue\.item\.\d+$/), INDEX_KEY]);
    expect(queueWrites[1][1].length).toBeLessThan(80);
    expect(stored()).toHaveLength(301);
  });

  it('a failed read: the stored items are not overwritten and the enqueue reports it', async () => {
    const kept = await enqueueClockIn(clockInInput);
    const before = stored();
    fakeSecureStore.failNextRead();
    await expect(getOfflineQueue()).resolves.toEqual([]);
    fakeSecureStore.failNextRead();
    await expect(enqueueClockIn(clockInInput)).rejects.toThrow(CLOCK_IN_NOT_SAVED_TEXT);
    fakeSecureStore.failNextRead();
    await expect(enqueueClockOut(clockOutInput(kept.id))).rejects.toThrow(CLOCK_OUT_NOT_SAVED_TEXT);
    forgetLoadedQueue();
    expect(stored()).toEqual(before);
    // The failed clock-out left the open entry in place.
    expect(stored(ACTIVE_ENTRY_KEY)).toEqual(kept);
  });

  it('a failed write is reported, logged, and leaves the stored value and the active entry as they were', async () => {
    const kept = await enqueueClockIn(clockInInput);
    const before = stored();
    fakeSecureStore.failNextWrite();
    await expect(enqueueClockIn({ ...clockInInput, userId: 'u2' })).rejects.toThrow(CLOCK_IN_NOT_SAVED_TEXT);
    expect(errorLog).toHaveBeenCalledWith('Error saving offline queue:', expect.any(Error));
    expect(stored()).toEqual(before);
    await expect(getOfflineQueue()).resolves.toEqual(before);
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
