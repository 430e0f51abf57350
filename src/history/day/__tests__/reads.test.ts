import type { Backend } from '../../../backend/client';
import { createFakeBackend, type FakeBackend } from '../../../testing/fakeBackend';
import { fetchDevicesMap, fetchHistoryEntries } from '../reads';

// Device read failures are logged; keep the test output clean.
jest.mock('../../../log');

const asBackend = (fake: FakeBackend) => fake as unknown as Backend;

describe('fetchDevicesMap', () => {
  const tables = {
    devices: [
      { id: 'd-web', company_id: 'c1', name: 'Panel', type: 'web' },
      { id: 'shared', company_id: 'c1', name: 'Tablet entrada', type: 'mobile_app' },
      { id: 'd-other', company_id: 'c2', name: 'Ajeno', type: 'web' },
    ],
    m3pro_devices: [
      { id: 'shared', company_id: 'c1', name: 'Terminal Recepción' },
      { id: 't-2', company_id: 'c1', name: 'Terminal Almacén' },
    ],
  };

  it('joins both tables of the company; an id in both takes the terminal name and type', async () => {
    const map = await fetchDevicesMap(asBackend(createFakeBackend({ tables })), 'c1');
    expect(map).toEqual(
      new Map([
        ['d-web', { name: 'Panel', type: 'web' }],
        ['shared', { name: 'Terminal Recepción', type: 'physical_terminal' }],
        ['t-2', { name: 'Terminal Almacén', type: 'physical_terminal' }],
      ]),
    );
  });

  it.each([
    ['devices', ['shared', 't-2']],
    ['m3pro_devices', ['d-web', 'shared']],
  ])('a failing %s read contributes nothing and fails nothing', async (failing, ids) => {
    const fake = createFakeBackend({ tables, failTables: { [failing]: { message: 'permission denied', code: '42501' } } });
    const map = await fetchDevicesMap(asBackend(fake), 'c1');
    expect([...map.keys()]).toEqual(ids);
  });

  it('reads nothing without a client or a company', async () => {
    const fake = createFakeBackend({ tables });
    expect(await fetchDevicesMap(null, 'c1')).toEqual(new Map());
    expect(await fetchDevicesMap(asBackend(fake), null)).toEqual(new Map());
    expect(fake.calls).toEqual([]);
  });
});

describe('fetchHistoryEntries', () => {
  const day = new Date(2024, 2, 12, 10, 0);
  const at = (h: number, m = 0) => new Date(2024, 2, 12, h, m).toISOString();
  const row = (id: string, clockIn: string, extra: Record<string, unknown> = {}) => ({
    id,
    user_id: 'u1',
    clock_in: clockIn,
    clock_out: null,
    clock_in_device_id: null,
    clock_out_device_id: null,
    incident_type: 'none',
    ...extra,
  });
  const devices = new Map([['t-1', { name: 'Terminal Recepción', type: 'physical_terminal' }]]);

  it('gives the day newest first, with devices attached and "unscheduled_day" rows left out', async () => {
    const fake = createFakeBackend({
      tables: {
        time_entries: [
          row('morning', at(8), { clock_in_device_id: 't-1', clock_out_device_id: 'gone' }),
          row('afternoon', at(15), { clock_out_device_id: 't-1' }),
          row('no-shift', at(0), { incident_type: 'unscheduled_day' }),
          row('no-type', at(12), { incident_type: null }),
          row('other-user', at(9), { user_id: 'u2' }),
          row('yesterday', new Date(2024, 2, 11, 23, 59).toISOString()),
          row('tomorrow', new Date(2024, 2, 13, 0, 0).toISOString()),
        ],
      },
    });
    const entries = await fetchHistoryEntries(asBackend(fake), 'u1', day, devices);
    expect(entries.map((e) => e.id)).toEqual(['afternoon', 'no-type', 'morning']);
    const morning = entries[2];
    expect(morning.clock_in_device).toEqual({ name: 'Terminal Recepción', type: 'physical_terminal' });
    expect(morning.clock_out_device).toBeNull();
    expect(entries[0].clock_in_device).toBeNull();
    expect(entries[0].clock_out_device).toEqual({ name: 'Terminal Recepción', type: 'physical_terminal' });
  });

  it('passes a backend error on, so that the cache retries the read', async () => {
    const fake = createFakeBackend({ failTables: { time_entries: { message: 'JWT expired', code: 'PGRST303' } } });
    await expect(fetchHistoryEntries(asBackend(fake), 'u1', day, devices)).rejects.toMatchObject({
      message: 'JWT expired',
      code: 'PGRST303',
    });
  });

  it('is empty without a client or a user', async () => {
    const fake = createFakeBackend({ tables: { time_entries: [row('a', at(8))] } });
    expect(await fetchHistoryEntries(null, 'u1', day, devices)).toEqual([]);
    expect(await fetchHistoryEntries(asBackend(fake), undefined, day, devices)).toEqual([]);
    expect(fake.calls).toEqual([]);
  });
});
