import { queryClient } from '../../backend/queryClient';
import { queryKeys } from '../../backend/queryKeys';
import type { Profile } from '../../backend/records';
import { appIdentity } from '../../config/build';
import { monthDays, monthKeyOf, shiftMonth, type MonthKey } from '../../dates/month';
import { monthRecord, recordContentKey } from '../record/record';
import { useRecordDownload } from '../record/useRecordDownload';
import { dayTotals, daysSoFar, sumTotals } from '../totals';
import type { DevicesMap } from '../types';
import { useMonthsRecord, useOldestMonth } from './monthReads';
import { useMonthCopy } from '../../receipts/MonthCopy';
import { recordCopyOf } from '../../receipts/recordCopy';
import { recordBalanceOf } from '../../workday/balance';
import { useBalance } from '../../workday/useBalance';

export interface MonthViewInput {
  month: MonthKey;
  userId: string | undefined;
  profile: Profile | null | undefined;
  email: string | undefined;
  companyName: string | null | undefined;
  devices: DevicesMap | undefined;
  now: Date;
  online: boolean;
}

/** Pull-to-refresh: every read of the month again. */
export function refreshMonth(userId: string | undefined, companyId: string | null | undefined, month: MonthKey): void {
  for (const queryKey of [
    queryKeys.monthEntries(userId, month),
    queryKeys.monthEntries(userId, shiftMonth(month, -1)),
    queryKeys.monthPlanner(userId, month),
    queryKeys.monthReductions(userId, companyId, month),
    queryKeys.monthHolidays(companyId, month),
    queryKeys.monthTimeOff(userId, month),
    queryKeys.scheduleRows(userId),
    queryKeys.oldestEntry(userId),
  ]) {
    void queryClient.invalidateQueries({ queryKey });
  }
}

/**
 * What the month view draws: the month's reads, its day totals worked out once
 * for the grid, the summary and the record's files, and the record's download.
 */
export function useMonthView({ month, userId, profile, email, companyName, devices, now, online }: MonthViewInput) {
  const oldest = useOldestMonth(userId).data ?? null;
  // Last month's entries only for the rest before the 1st.
  const record = useMonthsRecord(userId, profile, devices, [month], [shiftMonth(month, -1)]);
  const days = monthDays(month);
  const totals = dayTotals(record.entries, record.plan, days, now);
  const total = sumTotals(daysSoFar(totals, now));
  const current = monthKeyOf(now);
  const copy = useMonthCopy(userId, record.entries, month);
  // The hour balance's figures for the month's PDF.
  const hours = useBalance(userId, profile, now);
  const download = useRecordDownload(
    () =>
      record.ready
        ? monthRecord({
            companyName,
            employeeName: profile?.full_name,
            employeeEmail: email,
            month,
            entries: record.entries,
            plan: record.plan,
            now,
            producedAt: new Date(),
            totals,
            fromCache: !online,
            readAt: record.readAt,
            app: appIdentity,
            copy: recordCopyOf(copy, record.entries),
            balance: hours.plan && hours.rows ? recordBalanceOf(hours.ledger, hours.plan, month, now) : null,
          })
        : null,
    // At the press: the balance is part of the record, so its figures are part of the key.
    () =>
      recordContentKey({
        month,
        companyName,
        employeeName: profile?.full_name,
        employeeEmail: email,
        entries: record.entries,
        plan: record.plan,
        fromCache: !online,
      }) +
      JSON.stringify(hours.plan && hours.rows ? recordBalanceOf(hours.ledger, hours.plan, month, now) : null) +
      // The copy's part of the files: a new receipt or answer makes a new record.
      `\u0000${copy.lastHash ?? ''}`,
  );
  return {
    record,
    copy,
    days,
    totals,
    total,
    current,
    canGoBack: oldest !== null && month > oldest,
    canGoOn: month < current,
    refresh: () => refreshMonth(userId, profile?.company_id, month),
    download,
  };
}
