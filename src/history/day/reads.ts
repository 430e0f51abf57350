import { useQuery } from '@tanstack/react-query';

import { getSupabase, type Backend } from '../../backend/client';
import { queryClient } from '../../backend/queryClient';
import { queryKeys } from '../../backend/queryKeys';
import { readMany } from '../../backend/reads';
import type { TimeEntry } from '../../backend/records';
import { logWarn } from '../../log';
import { dayBounds, selectedDateText } from '../../dates/dayStrip';
import type { DeviceInfo, DevicesMap, HistoryEntry } from '../types';

interface DeviceRow {
  id: string;
  name: string | null;
  type?: string | null;
}

/**
 * Both device tables of the company, read at once. Terminals win on a shared id.
 * A failing table contributes nothing: the cards then fall back to the entry's origin.
 */
export async function fetchDevicesMap(client: Backend | null, companyId: string | null | undefined): Promise<DevicesMap> {
  const map: DevicesMap = new Map();
  if (!client || !companyId) return map;
  const [devices, terminals] = await Promise.all([
    client.from('devices').select('id, name, type').eq('company_id', companyId),
    client.from('m3pro_devices').select('id, name').eq('company_id', companyId),
  ]);
  if (devices.error) logWarn('Devices read failed', devices.error.message);
  if (terminals.error) logWarn('Terminal devices read failed', terminals.error.message);
  for (const row of (devices.error ? [] : (devices.data ?? [])) as DeviceRow[]) {
    map.set(row.id, { name: row.name ?? '', type: row.type ?? '' });
  }
  for (const row of (terminals.error ? [] : (terminals.data ?? [])) as DeviceRow[]) {
    map.set(row.id, { name: row.name ?? '', type: 'physical_terminal' });
  }
  return map;
}

const deviceOf = (devices: DevicesMap, id: string | null | undefined): DeviceInfo | null =>
  (id ? devices.get(id) : undefined) ?? null;

/**
 * The employee's entries clocked in between two instants (both included),
 * newest first, with their devices; "unscheduled_day" rows never show.
 */
export async function fetchEntriesBetween(
  client: Backend | null,
  userId: string | undefined,
  bounds: { start: string; end: string },
  devices: DevicesMap,
): Promise<HistoryEntry[]> {
  const rows = await readMany<TimeEntry>(
    client && userId
      ? client
          .from('time_entries')
          .select('*')
          .eq('user_id', userId)
          .gte('clock_in', bounds.start)
          .lte('clock_in', bounds.end)
          .order('clock_in', { ascending: false })
      : null,
  );
  // Filtered here, not in the query: a "neq" filter would also drop rows without an incident type.
  return rows
    .filter((row) => row.incident_type !== 'unscheduled_day')
    .map((row) => ({
      ...row,
      clock_in_device: deviceOf(devices, row.clock_in_device_id),
      clock_out_device: deviceOf(devices, row.clock_out_device_id),
    }));
}

/** The selected local day's entries. */
export function fetchHistoryEntries(
  client: Backend | null,
  userId: string | undefined,
  selected: Date,
  devices: DevicesMap,
): Promise<HistoryEntry[]> {
  return fetchEntriesBetween(client, userId, dayBounds(selected), devices);
}

export function useDevicesMap(companyId: string | null | undefined) {
  return useQuery({
    queryKey: queryKeys.devices(companyId),
    queryFn: () => fetchDevicesMap(getSupabase(), companyId),
    enabled: !!companyId,
  });
}

export function useHistoryEntries(userId: string | undefined, selected: Date, devices: DevicesMap | undefined) {
  return useQuery({
    queryKey: queryKeys.historyEntries(userId, selectedDateText(selected)),
    queryFn: () => fetchHistoryEntries(getSupabase(), userId, selected, devices ?? new Map()),
    // An empty map counts: the read waits only until the devices have been read once.
    enabled: !!userId && devices !== undefined,
  });
}

/** Pull-to-refresh: the shown day's entries and the company's devices are read again. */
export function refreshHistory(userId: string | undefined, selected: Date, companyId: string | null | undefined): void {
  void queryClient.invalidateQueries({ queryKey: queryKeys.historyEntries(userId, selectedDateText(selected)) });
  void queryClient.invalidateQueries({ queryKey: queryKeys.devices(companyId) });
  // The strip's hours and the totals come from the months' reads.
  void queryClient.invalidateQueries({ queryKey: queryKeys.monthEntriesOf(userId) });
}
