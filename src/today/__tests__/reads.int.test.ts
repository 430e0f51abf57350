import type { Backend } from '../../backend/client';
import { localDateText, weekdayNumber } from '../../dates/dayKey';
import {
  fetchActiveEntry,
  fetchHoliday,
  fetchPlanner,
  fetchReduction,
  fetchTodayEntries,
  fetchTodaySchedule,
} from '../fetches';
import { objectiveText } from '../objective';
import { connectAppTo, signInAs, localPortalForFile, userIdOf } from '../../testing/localPortal';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);

const portal = localPortalForFile();

const noStoredEntry = async () => null;
const dayAt = (offset: number, h: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  d.setHours(h, 0, 0, 0);
  return d;
};

async function as(email: string): Promise<{ client: Backend; userId: string }> {
  await connectAppTo(portal);
  return signInAs(portal, email);
}

describe("the home screen's reads against the local portal", () => {
  it("reads a weekly-computation employee's planner row, reduction and the company holiday", async () => {
    const { client, userId } = await as('carmen@ribera.example');
    const today = localDateText(new Date());
    const profile = { schedule_type: 'weekly_computation', weekly_target_hours: 37.5 };
    const planner = await fetchPlanner(client, userId, profile, today);
    const weekday = weekdayNumber(new Date());
    expect(planner).toEqual({ is_working_day: weekday <= 5, expected_hours: weekday <= 5 ? 6 : 0 });
    const reduction = await fetchReduction(client, userId, portal.companyId, today);
    expect(Number(reduction?.target_hours)).toBe(30);
    expect(objectiveText(profile, null, planner, reduction)).toBe(`OBJETIVO: ${weekday <= 5 ? 6 : 0} HORAS`);
    expect(objectiveText(profile, null, null, reduction)).toBe('OBJETIVO: 6 HORAS');

    expect(await fetchHoliday(client, portal.companyId, today)).toBeNull();
    expect(await fetchHoliday(client, portal.companyId, localDateText(dayAt(6, 12)))).toEqual({ description: 'Fiesta local' });
    // Not on the planner: the read is never made.
    expect(await fetchPlanner(client, userId, { schedule_type: 'fixed' }, today)).toBeNull();
  });

  it("picks today's schedule row by the local weekday and reminds a fixed schedule of its first span", async () => {
    const { client, userId } = await as('ana@ribera.example');
    const remind = jest.fn(async () => undefined);
    const row = await fetchTodaySchedule(client, userId, { schedule_type: 'fixed' }, remind);
    if (weekdayNumber(new Date()) <= 5) {
      expect(row).toMatchObject({ start_time: '08:00:00', end_time: '14:00:00', start_time_2: '16:00:00' });
      expect(remind).toHaveBeenCalledWith('08:00:00', '14:00:00', localDateText(new Date()));
    } else {
      expect(row).toBeNull();
      expect(remind).not.toHaveBeenCalled();
    }
  });

  it("reads the open entry and today's entries; of several open entries the most recent runs", async () => {
    const anaId = await userIdOf(portal, 'ana@ribera.example');
    const insert = async (from: Date, to: Date | null) => {
      const { data, error } = await portal.admin
        .from('time_entries')
        .insert({ user_id: anaId, company_id: portal.companyId, clock_in: from.toISOString(), clock_out: to?.toISOString() ?? null, origin: 'mobile_app' })
        .select('id')
        .single();
      if (error) throw new Error(error.message);
      return (data as { id: string }).id;
    };
    const { client, userId } = await as('ana@ribera.example');
    const today = localDateText(new Date());
    expect(await fetchActiveEntry(client, userId, noStoredEntry)).toBeNull();

    const closedToday = await insert(dayAt(0, 12), dayAt(0, 13));
    const open = await insert(dayAt(0, 14), null);
    const active = await fetchActiveEntry(client, userId, noStoredEntry);
    expect(active?.id).toBe(open);
    const ids = (await fetchTodayEntries(client, userId, today)).map((e) => e.id).sort();
    expect(ids).toEqual([closedToday, open].sort());

    // The phone's own offline clock-in of this employee wins without asking the backend.
    const stored = { ...active!, id: 'offline-1', user_id: userId } as never;
    expect((await fetchActiveEntry(client, userId, async () => stored))?.id).toBe('offline-1');

    // Open rows left by older versions or other devices: the most recent one runs,
    // unless its clock-out waits on the phone.
    const older = await insert(dayAt(-1, 9), null);
    expect((await fetchActiveEntry(client, userId, noStoredEntry))?.id).toBe(open);
    expect((await fetchActiveEntry(client, userId, noStoredEntry, async () => new Set([open])))?.id).toBe(older);
    expect(await fetchActiveEntry(client, userId, noStoredEntry, async () => new Set([open, older]))).toBeNull();
  });
});
