import type { Profile } from '../../backend/records';
import { localPortalForFile, signInAs } from '../../testing/localPortal';
import { startOfDay } from '../../dates/days';
import { fetchBalanceRows, PAGE_SIZE } from '../balanceReads';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
jest.mock('../../log');

const portal = localPortalForFile();
const DAY = 86400000;

/** The employee's entries, but for the days the portal marks unscheduled (the history leaves them out too). */
async function countOf(userId: string): Promise<number> {
  const { count, error } = await portal.admin
    .from('time_entries')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', userId)
    .neq('incident_type', 'unscheduled_day');
  if (error) throw new Error(error.message);
  return count ?? 0;
}

describe("the balance's reads against the local portal", () => {
  it('reads years of entries in pages, then only the days since the last read', async () => {
    const { client, userId } = await signInAs(portal, 'ana@ribera.example');
    const { data: profile } = await client.from('profiles').select('*').eq('id', userId).single();
    // Two and a half pages of old days, one a day from four years back.
    const start = Date.now() - 4 * 365 * DAY;
    const old = Array.from({ length: Math.round(PAGE_SIZE * 2.5) }, (_, i) => ({
      user_id: userId,
      company_id: portal.companyId,
      clock_in: new Date(start + i * DAY).toISOString(),
      clock_out: new Date(start + i * DAY + 8 * 3600000).toISOString(),
      origin: 'web',
    }));
    const inserted = await portal.admin.from('time_entries').insert(old);
    expect(inserted.error).toBeNull();

    const readAt = new Date();
    const first = await fetchBalanceRows(client, userId, profile as Profile, undefined, readAt);
    expect(first?.readFrom).toBeNull();
    expect(first?.entries).toHaveLength(await countOf(userId));
    expect(new Set(first?.entries.map((e) => e.id)).size).toBe(first?.entries.length);

    // Put in afterwards: one ten days back (outside what the next read asks for) and one now.
    const late = await portal.admin
      .from('time_entries')
      .insert([
        { user_id: userId, company_id: portal.companyId, clock_in: new Date(Date.now() - 10 * DAY).toISOString(), clock_out: new Date(Date.now() - 10 * DAY + 3600000).toISOString(), origin: 'web' },
        { user_id: userId, company_id: portal.companyId, clock_in: new Date(Date.now() - 60000).toISOString(), clock_out: new Date().toISOString(), origin: 'web' },
      ])
      .select('id');
    const [tenDaysBack, justNow] = (late.data as { id: string }[]).map((r) => r.id);

    const second = await fetchBalanceRows(client, userId, profile as Profile, first ?? undefined, new Date());
    const ids = new Set(second?.entries.map((e) => e.id));
    expect(second?.readFrom).toBe(startOfDay(readAt.getTime() - DAY).toISOString());
    expect(ids.has(justNow)).toBe(true);
    // Not asked for again: the second opening reads from the day before the last read.
    expect(ids.has(tenDaysBack)).toBe(false);
    expect(second?.entries).toHaveLength((first?.entries.length ?? 0) + 1);
  });
});
