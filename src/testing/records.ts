// Builders of backend rows for tests: every column present, the given ones set.
import type { TimeEntry, TimeOffRequest, WorkSchedule } from '../backend/records';

let seq = 0;

export function timeEntryOf(e: Partial<TimeEntry> & { clock_in: string }): TimeEntry {
  return {
    id: `e${++seq}`,
    user_id: 'u1',
    company_id: 'c1',
    clock_out: null,
    origin: 'mobile_app',
    clock_in_device_id: null,
    clock_out_device_id: null,
    gps_lat: null,
    gps_long: null,
    gps_accuracy_in: null,
    is_mocked: false,
    gps_lat_out: null,
    gps_long_out: null,
    gps_accuracy_out: null,
    is_mocked_out: false,
    is_incident: false,
    incident_type: null,
    incident_reason: null,
    user_comment: null,
    correction_reason: null,
    is_audited: false,
    ...e,
  };
}

export const scheduleRowOf = (r: Partial<WorkSchedule>): WorkSchedule => ({
  profile_id: 'u1',
  day_of_week: 1,
  start_time: null,
  end_time: null,
  start_time_2: null,
  end_time_2: null,
  target_total_hours: null,
  ...r,
});

/** An approved vacation request of user u1 for 1–5 July 2024, with the given columns set. */
export function timeOffRequestOf(over: Partial<TimeOffRequest> = {}): TimeOffRequest {
  return {
    id: 'r1',
    user_id: 'u1',
    company_id: 'c1',
    request_type: 'vacation',
    start_date: '2024-07-01',
    end_date: '2024-07-05',
    reason: '',
    status: 'approved',
    manager_note: null,
    created_at: '2024-06-01T10:00:00.000Z',
    ...over,
  };
}
