import type { TimeEntry } from '../backend/records';

/** What the history shows of a device: its name and its type text. */
export interface DeviceInfo {
  name: string;
  type: string;
}

/** Device id → device, from both of the company's device tables. */
export type DevicesMap = Map<string, DeviceInfo>;

/** A time entry with the devices of both of its ends attached (none when unknown). */
export interface HistoryEntry extends TimeEntry {
  clock_in_device: DeviceInfo | null;
  clock_out_device: DeviceInfo | null;
}
