import { localDateText } from '../../../dates/dayKey';
import { connectAppTo, signInAs, localPortalForFile, userIdOf } from '../../../testing/localPortal';
import { monthDays, monthKeyOf } from '../../../dates/month';
import { addDays } from '../../../dates/days';
import {
  fetchMonthEntries,
  fetchMonthHolidays,
  fetchMonthPlanner,
  fetchMonthReductions,
  fetchMonthTimeOff,
  fetchOldestMonth,
  fetchScheduleRows,
  mergePlans,
} from '../monthReads';
import { fetchDevicesMap } from '../../day/reads';
import { dayTotals, daysSoFar, sumTotals } from '../../totals';

jest.mock('../../../platform/secureStore', () => require('../../../testing/fakeStore').secureStoreModule);
jest.mock('../../../log');

const portal = localPortalForFile();
let carmenId: string;

beforeAll(async () => {
  carmenId = await userIdOf(portal, 'carmen@ribera.example');
});

describe("the record's month reads against the local portal", () => {
  it("reads a weekly employee's month of entries, planner and reduction, and adds them up", async () => {
    await connectAppTo(portal);
    const { client } = await signInAs(portal, 'carmen@ribera.example');
    const now = new Date();
    const month = monthKeyOf(now);
    const { data: all } = await portal.admin
      .from('time_entries')
      .select('id, clock_in, clock_out')
      .eq('user_id', carmenId)
      .order('clock_in', { ascending: false });
    const rows = (all ?? []) as { id: string; clock_in: string; clock_out: string | null }[];
    const inMonth = rows.filter((r) => monthKeyOf(new Date(r.clock_in)) === month);

    const devices = await fetchDevicesMap(client, portal.companyId);
    const entries = await fetchMonthEntries(client, carmenId, month, devices);
    expect(entries.map((e) => e.id)).toEqual(inMonth.map((r) => r.id));
    expect(await fetchOldestMonth(client, carmenId)).toBe(monthKeyOf(new Date(rows[rows.length - 1].clock_in)));

    const profile = { schedule_type: 'weekly_computation', weekly_target_hours: 37.5, company_id: portal.companyId };
    const planner = await fetchMonthPlanner(client, carmenId, profile, month);
    const days = monthDays(month).map(localDateText);
    expect(planner.length).toBeGreaterThan(0);
    expect(planner.every((p) => days.includes(p.date))).toBe(true);
    const reductions = await fetchMonthReductions(client, carmenId, portal.companyId, month);
    expect(reductions.map((r) => Number(r.target_hours))).toEqual([30]);

    const holidays = await fetchMonthHolidays(client, portal.companyId, month);
    const requests = await fetchMonthTimeOff(client, carmenId, month);
    const plan = mergePlans(profile, await fetchScheduleRows(client, carmenId), [{ planner, reductions, holidays, requests }]);
    const total = sumTotals(daysSoFar(dayTotals(entries, plan, monthDays(month), now), now));
    // every seeded day of Carmen's runs 08:00 to 15:30
    expect(total.workedMinutes).toBe(inMonth.filter((r) => r.clock_out).length * 450);

    // The company's holidays and her own requests of a month, of every status,
    // and only those that touch it: an approved day off asks for nothing.
    const holiday = localDateText(addDays(now, -12));
    const holidayMonth = holiday.slice(0, 7);
    expect((await fetchMonthHolidays(client, portal.companyId, holidayMonth)).map((h) => [h.holiday_date, h.description])).toContainEqual([
      holiday,
      'Fiesta autonómica',
    ]);
    const moscoso = localDateText(addDays(now, -15));
    const ofMoscoso = await fetchMonthTimeOff(client, carmenId, moscoso.slice(0, 7));
    expect(ofMoscoso.map((r) => [r.request_type, r.status, r.start_date])).toContainEqual(['moscoso', 'approved', moscoso]);
    expect(ofMoscoso.every((r) => r.start_date <= `${moscoso.slice(0, 7)}-31` && r.end_date >= `${moscoso.slice(0, 7)}-01`)).toBe(true);
    const offPlan = mergePlans(profile, [], [
      { planner: [], reductions: [], holidays: await fetchMonthHolidays(client, portal.companyId, moscoso.slice(0, 7)), requests: ofMoscoso },
    ]);
    const offDay = dayTotals([], offPlan, [addDays(now, -15)], now)[0];
    expect([offDay.off, offDay.objectiveMinutes]).toEqual(['leave', 0]);

    // Another employee's rows are not hers to read.
    const anaId = await userIdOf(portal, 'ana@ribera.example');
    expect(await fetchMonthEntries(client, anaId, month, devices)).toEqual([]);
    expect(await fetchOldestMonth(client, anaId)).toBeNull();
    expect(await fetchMonthTimeOff(client, anaId, month)).toEqual([]);
  });
});
