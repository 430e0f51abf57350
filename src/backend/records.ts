// Rows as the portal's database holds them, limited to the columns the app uses.
// Instants are ISO-8601 texts, dates "yyyy-MM-dd", times "HH:MM:SS".

export type Id = string;
export type Instant = string;
export type DateText = string;
export type TimeText = string;
/** Hours may arrive as numeric text from some portals; convert before use. */
export type NumberLike = number | string;

export interface SignedInUser {
  id: Id;
  email: string | undefined;
}

export type ScheduleType = 'fixed' | 'flexible' | 'weekly_computation';

export interface Profile {
  id: Id;
  company_id: Id | null;
  full_name: string | null;
  schedule_type: ScheduleType | string | null;
  weekly_target_hours: NumberLike | null;
  total_vacation_days: number | null;
  total_personal_days: number | null;
  two_factor_enabled: boolean | null;
  last_2fa_verification: Instant | null;
}

export interface Company {
  name: string | null;
  logo_app_url: string | null;
  logo_web_url: string | null;
}

export type KnownDeviceType =
  | 'web'
  | 'mobile'
  | 'app'
  | 'mobile_app'
  | 'physical_terminal'
  | 'terminal'
  | 'anviz';

export interface Device {
  id: Id;
  company_id: Id;
  name: string;
  type: KnownDeviceType | string;
}

export interface TimeEntry {
  id: Id;
  user_id: Id;
  company_id: Id | null;
  clock_in: Instant;
  clock_out: Instant | null;
  origin: string | null;
  clock_in_device_id: Id | null;
  clock_out_device_id: Id | null;
  gps_lat: number | null;
  gps_long: number | null;
  gps_accuracy_in: number | null;
  is_mocked: boolean | null;
  gps_lat_out: number | null;
  gps_long_out: number | null;
  gps_accuracy_out: number | null;
  is_mocked_out: boolean | null;
  created_at?: Instant | null;
  updated_at?: Instant | null;
  is_incident: boolean | null;
  incident_type: string | null;
  incident_reason: string | null;
  user_comment: string | null;
  correction_reason: string | null;
  is_audited: boolean | null;
}

export interface WorkSchedule {
  profile_id: Id;
  /** 1 = Monday … 7 = Sunday */
  day_of_week: number;
  start_time: TimeText | null;
  end_time: TimeText | null;
  start_time_2: TimeText | null;
  end_time_2: TimeText | null;
  target_total_hours: NumberLike | null;
}

export interface CompanyHoliday {
  company_id: Id;
  holiday_date: DateText;
  description: string | null;
}

export interface PlannerRow {
  profile_id: Id;
  date: DateText;
  is_working_day: boolean | null;
  expected_hours: NumberLike | null;
}

export interface SeasonalReduction {
  user_id: Id;
  company_id: Id;
  start_date: DateText;
  end_date: DateText;
  target_hours: NumberLike | null;
}

export type TimeOffType =
  | 'vacation'
  | 'personal'
  | 'medical'
  | 'moscoso'
  | 'worker'
  | 'compensatory'
  | 'other';

export type TimeOffStatus = 'pending' | 'approved' | 'rejected';

export interface TimeOffRequest {
  id: Id;
  user_id: Id;
  company_id: Id | null;
  request_type: TimeOffType | string;
  start_date: DateText;
  end_date: DateText;
  reason: string | null;
  status: TimeOffStatus | string;
  manager_note: string | null;
  created_at: Instant;
}

export interface SystemSetting {
  key: string;
  value: string | null;
}

export interface Verify2faResult {
  success: boolean;
  error?: string | null;
}
