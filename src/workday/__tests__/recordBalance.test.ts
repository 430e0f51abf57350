/*
 * Follows four clock entries from the day ledger through the month's balance figures into the
 * written record, and checks what the HTML shows and what the CSV leaves out. The ledger is built
 * from the same entries, plan and instant that the record input carries, so figures and record
 * describe the same days.
 */
import { monthRecord, type RecordInput } from '../../history/record/record';
import { recordCsv } from '../../history/record/recordCsv';
import { recordHtml } from '../../history/record/recordHtml';
import { entryOf, local, plans } from '../../history/record/__tests__/recordFixture';
import { balanceLedger, recordBalanceOf } from '../balance';

jest.mock('../../log');

/**
 * Past the end of December, so the entry open since the 3rd is a left-open day, not a running one.
 */
const now = new Date(2027, 0, 4, 12, 0);
const plan = plans.fixed();
// Fixed 9 h a day (08:00-14:00 and 16:00-19:00), Monday to Friday.
const entries = [
  entryOf({ id: 'nov', clock_in: local(2026, 11, 30, 8), clock_out: local(2026, 11, 30, 20) }),
  entryOf({ id: 'dec1', clock_in: local(2026, 12, 1, 8), clock_out: local(2026, 12, 1, 19) }),
  entryOf({ id: 'dec2', clock_in: local(2026, 12, 2, 8), clock_out: local(2026, 12, 2, 16) }),
  entryOf({ id: 'open', clock_in: local(2026, 12, 3, 8) }),
];
const input = (over: Partial<RecordInput> = {}): RecordInput => ({
  companyName: 'Ribera',
  employeeName: 'Ana',
  employeeEmail: 'ana@ribera.example',
  month: '2026-12',
  entries,
  plan,
  now,
  fromCache: false,
  readAt: null,
  app: { name: 'Control Horario', version: '1.0.0' },
  ...over,
});

describe("the month's record and the hour balance", () => {
  it('gives December its own balance, the running one at its end and the year above the objective', () => {
    const ledger = balanceLedger(entries, plan, now);
    // December is over, so the year's excess is taken as of 31 December 2026, not for 2027. Days
    // under the objective take nothing off it: 180 + 120 = 300 minutes, the 5 h below.
    const figures = recordBalanceOf(ledger, plan, '2026-12', now);
    // December: +2 h, −1 h, the 3rd not counted, then the other 20 weekdays owed 9 h each.
    expect(figures).toEqual({
      monthMinutes: 120 - 60 - 20 * 540,
      runningMinutes: 180 + 120 - 60 - 20 * 540,
      yearExcessMinutes: 180 + 120,
      uncountedDays: 1,
    });
    const html = recordHtml(monthRecord(input({ balance: figures })), null);
    expect(html).toContain('Saldo de horas');
    expect(html).toContain('<td>Horas por encima del objetivo en el año</td><td class="num">5 h de 80 h</td>');
    expect(html).toContain('1 día sin salida fichada, no contado.');
  });

  it('leaves the CSV as it was', () => {
    const figures = recordBalanceOf(balanceLedger(entries, plan, now), plan, '2026-12', now);
    // Both inputs differ only in `balance`, so any difference in the text would come from it.
    expect(recordCsv(monthRecord(input({ balance: figures })))).toBe(recordCsv(monthRecord(input())));
    expect(recordHtml(monthRecord(input()), null)).not.toContain('Saldo de horas');
  });
});
