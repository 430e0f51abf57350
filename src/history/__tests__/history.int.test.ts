import type { TimeEntry } from '../../backend/records';
import { connectAppTo, signInAs, localPortalForFile, userIdOf } from '../../testing/localPortal';
import { fetchDevicesMap, fetchHistoryEntries } from '../day/reads';
import { saveAdjustment } from '../../incidents/saveAdjustment';
import { adjustmentAlert } from '../../incidents/texts';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
jest.mock('../../log');

const portal = localPortalForFile();
let anaId: string;
let brunoId: string;

beforeAll(async () => {
  anaId = await userIdOf(portal, 'ana@ribera.example');
  brunoId = await userIdOf(portal, 'bruno@ribera.example');
});

async function rowsOf(userId: string): Promise<TimeEntry[]> {
  const { data, error } = await portal.admin.from('time_entries').select('*').eq('user_id', userId).order('clock_in');
  if (error) throw new Error(error.message);
  return data as TimeEntry[];
}

const sameLocalDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();

/** Sends a report and gives back the alert the screen shows for its outcome. */
async function report(entry: { id: string }, comment: string, userId: string) {
  const outcome = await saveAdjustment(entry.id, comment, userId);
  return { outcome: outcome.kind, ...adjustmentAlert(outcome) };
}

describe('history against the local portal', () => {
  it('reads the company devices with terminals winning on a shared id', async () => {
    const client = await connectAppTo(portal);
    await signInAs(portal, 'ana@ribera.example');
    const { data: devices } = await portal.admin.from('devices').select('id, name').eq('name', 'Tablet kiosko');
    const kiosk = (devices as { id: string }[])[0].id;
    await portal.admin.from('m3pro_devices').insert({ id: kiosk, company_id: portal.companyId, name: 'Kiosko M3' });

    const map = await fetchDevicesMap(client, portal.companyId);
    expect(map.get(kiosk)).toEqual({ name: 'Kiosko M3', type: 'physical_terminal' });
    expect([...map.values()]).toEqual(
      expect.arrayContaining([
        { name: 'Panel web', type: 'web' },
        { name: 'App móvil', type: 'mobile_app' },
        { name: 'M3 Pro nave 2', type: 'physical_terminal' },
      ]),
    );
    // another company's devices are not there, even when asked for
    expect(await fetchDevicesMap(client, '00000000-0000-4000-8000-000000000000')).toEqual(new Map());
  });

  it("reads one local day of the employee's own entries, newest first, without system rows", async () => {
    const client = await connectAppTo(portal);
    await signInAs(portal, 'ana@ribera.example');
    const all = await rowsOf(anaId);
    // a weekday of the seed: a morning and an afternoon span, either may be an incident
    const late = all.filter((r) => r.incident_type !== 'unscheduled_day' && r.clock_in_device_id).at(-1)!;
    const day = new Date(late.clock_in);
    const devices = await fetchDevicesMap(client, portal.companyId);

    const entries = await fetchHistoryEntries(client, anaId, day, devices);
    const expectedIds = all
      .filter((r) => sameLocalDay(new Date(r.clock_in), day))
      .sort((a, b) => Date.parse(b.clock_in) - Date.parse(a.clock_in))
      .map((r) => r.id);
    expect(expectedIds.length).toBeGreaterThan(1);
    expect(entries.map((e) => e.id)).toEqual(expectedIds);
    expect(entries.find((e) => e.id === late.id)?.clock_in_device).toEqual(devices.get(late.clock_in_device_id!));
    expect(typeof entries[0].gps_lat).toBe('number');

    const system = all.find((r) => r.incident_type === 'unscheduled_day')!;
    const systemDay = await fetchHistoryEntries(client, anaId, new Date(system.clock_in), devices);
    expect(systemDay.map((e) => e.id)).not.toContain(system.id);
    // and another employee's id reads nothing
    expect(await fetchHistoryEntries(client, brunoId, day, devices)).toEqual([]);
  });

  it('a sent comment flags that row only, and clears a review mark', async () => {
    await connectAppTo(portal);
    await signInAs(portal, 'ana@ribera.example');
    const ordinary = (await rowsOf(anaId)).filter((r) => r.incident_type === 'none').at(-1)!;
    await portal.admin
      .from('time_entries')
      .update({ is_incident: true, is_audited: true, incident_reason: 'Revisado por RR. HH.' })
      .eq('id', ordinary.id);
    const before = await rowsOf(anaId);
    const audited = before.find((r) => r.id === ordinary.id)!;
    expect(await report(audited, '  Salí a las 19:05  ', anaId)).toEqual({
      outcome: 'sent',
      title: 'Éxito',
      message: 'Comentario enviado. El registro será revisado por un gestor.',
    });
    const after = await rowsOf(anaId);
    const changed = after.find((r) => r.id === audited.id)!;
    expect(changed).toMatchObject({
      user_comment: '  Salí a las 19:05  ',
      correction_reason: '  Salí a las 19:05  ',
      is_incident: true,
      is_audited: false,
      incident_type: audited.incident_type,
      incident_reason: audited.incident_reason,
    });
    const others = (rows: TimeEntry[]) => rows.filter((r) => r.id !== audited.id);
    expect(others(after)).toEqual(others(before));
  });

  it("cannot flag another employee's entry, and says so", async () => {
    await connectAppTo(portal);
    await signInAs(portal, 'ana@ribera.example');
    const before = await rowsOf(brunoId);
    const target = before[0];
    expect(await report(target, 'No es mío', anaId)).toEqual({
      outcome: 'failed',
      title: 'Error',
      message: 'No se pudo guardar la corrección.',
    });
    expect(await rowsOf(brunoId)).toEqual(before);
  });

  it('shows the backend message when the update is refused', async () => {
    await connectAppTo(portal);
    await signInAs(portal, 'ana@ribera.example');
    const { outcome, title, message } = await report({ id: 'not-a-uuid' }, 'Fallo GPS', anaId);
    expect(outcome).toBe('refused');
    expect(title).toBe('Error');
    expect(message).toBe('El portal ha rechazado los datos por no ser válidos.');
  });
});
