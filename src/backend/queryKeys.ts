// Every cache key the app uses, in one place, so that a write can invalidate
// exactly the reads it changed (keys are matched by prefix).
export const queryKeys = {
  authUser: () => ['authUser'] as const,
  profile: (userId: string | undefined) => ['profile', userId] as const,
  /** The portal's second-factor window last read, for the start-up test without network. */
  secondFactorWindow: () => ['secondFactorWindow'] as const,
  company: (companyId: string | null | undefined) => ['company', companyId] as const,
  devices: (companyId: string | null | undefined) => ['devices', companyId] as const,
  /** The app's own device record of the company (its id, or none): read once per company and session. */
  appDevice: (companyId: string | null | undefined) => ['appDevice', companyId] as const,
  historyEntries: (userId: string | undefined, selectedDateText: string) =>
    ['historyEntries', userId, selectedDateText] as const,
  historyEntriesOf: (userId: string | undefined) => ['historyEntries', userId] as const,
  // Under the history's prefix, so that a sent comment refreshes the months' marks too.
  monthEntries: (userId: string | undefined, month: string) => ['historyEntries', userId, 'month', month] as const,
  monthEntriesOf: (userId: string | undefined) => ['historyEntries', userId, 'month'] as const,
  /** Every entry and objective row behind the hour balance, kept and brought up to date. */
  balanceRows: (userId: string | undefined) => ['historyEntries', userId, 'balance'] as const,
  oldestEntry: (userId: string | undefined) => ['oldestEntry', userId] as const,
  scheduleRows: (userId: string | undefined) => ['scheduleRows', userId] as const,
  monthPlanner: (userId: string | undefined, month: string) => ['monthPlanner', userId, month] as const,
  monthReductions: (userId: string | undefined, companyId: string | null | undefined, month: string) =>
    ['monthReductions', userId, companyId, month] as const,
  monthHolidays: (companyId: string | null | undefined, month: string) => ['monthHolidays', companyId, month] as const,
  monthTimeOff: (userId: string | undefined, month: string) => ['monthTimeOff', userId, month] as const,
  activeEntry: (userId: string | undefined) => ['activeEntry', userId] as const,
  schedules: (userId: string | undefined) => ['schedules', userId] as const,
  timeOffRequests: (userId: string | undefined) => ['timeOffRequests', userId] as const,
  holiday: (companyId: string | null | undefined, dayKey: string) => ['holiday', companyId, dayKey] as const,
  planner: (userId: string | undefined, dayKey: string) => ['planner', userId, dayKey] as const,
  reductions: (userId: string | undefined, dayKey: string) => ['reductions', userId, dayKey] as const,
  todayEntries: (userId: string | undefined, dayKey: string) => ['todayEntries', userId, dayKey] as const,
  todayEntriesOf: (userId: string | undefined) => ['todayEntries', userId] as const,
};

/** The first element of every key: what a read is, whoever it is for. */
export type QueryKeyName = ReturnType<(typeof queryKeys)[keyof typeof queryKeys]>[0];
