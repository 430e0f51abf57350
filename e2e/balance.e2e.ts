// The hour balance of an employee seeded here, whose figures are worked out by
// hand below. The phone's clock reads Wednesday 18 March 2026 at noon (the
// portal keeps the true time), so that every figure stays the same whatever
// day the journey runs on.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import type { Portal } from '../devportal/server';
import { expectAccessible, expectUsableWhenZoomed, expectZoomedScreen } from './a11y';
import {
  alertTexts,
  journeySession,
  loseNetwork,
  newPhoneContext,
  newZoomedContext,
  pressAlertButton,
  restartOffline,
  screenshot,
  signInToHome,
  storedCopySaved,
  ZONE,
} from './harness';

const session = journeySession();

const EMAIL = 'lucia@balance.example';
const PHONE_NOW = '2026-03-18T12:00:00';

/**
 * Lucía, "weekly_computation" with 40 h a week (8 h Monday to Friday), since
 * Monday 2 February 2026, in a company of her own:
 * - 2–6, 9–13 Feb: 8 h every weekday                                     ±0
 * - 16–20 Feb: 8 h, but Thursday 19 is a holiday on which she worked 4 h  +4 h
 * - 23–27 Feb: 10 + 10 + 10 + 10 + 0 h: the week's 40 h, nothing above    ±0
 * - 2–6 Mar: approved vacation, no entries                               ±0
 * - 9–13 Mar: 9 h every weekday: 45 h against 40                         +5 h
 * - 16, 17 Mar: 8 h; today, the 18th, running since 08:00: not counted   ±0
 * Balance +9 h, both since she began and this year (she began this year);
 * above the objective this year 9 h of 80: February 4 h, March 5 h.
 * The 9 h cover Thursday 19 March (8 h); Friday would need 8 h more.
 */
async function seedLucia(portal: Portal): Promise<string> {
  const [company] = (await portal.sql(`insert into public.companies (name) values ('Balance Test S.L.') returning id::text as id`)) as unknown as {
    id: string;
  }[];
  const [user] = (await portal.sql(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     select $1, encrypted_password, now(), jsonb_build_object('provider', 'email', 'providers', jsonb_build_array('email'), 'company_id', $2::text),
            jsonb_build_object('full_name', 'Lucía Saldaña')
       from auth.users where email = 'ana@ribera.example'
     returning id::text as id`,
    [EMAIL, company.id],
  )) as unknown as { id: string }[];
  await portal.sql(
    `update public.profiles set schedule_type = 'weekly_computation', weekly_target_hours = 40, total_vacation_days = 22, total_personal_days = 3 where id = $1::uuid`,
    [user.id],
  );
  const days: [string, string, string | null][] = [];
  const weekdays = (dates: string[], from: string, to: string | null) => dates.forEach((d) => days.push([d, from, to]));
  weekdays(['02-02', '02-03', '02-04', '02-05', '02-06', '02-09', '02-10', '02-11', '02-12', '02-13'], '08:00', '16:00');
  weekdays(['02-16', '02-17', '02-18', '02-20'], '08:00', '16:00');
  weekdays(['02-19'], '09:00', '13:00');
  weekdays(['02-23', '02-24', '02-25', '02-26'], '07:00', '17:00');
  weekdays(['03-09', '03-10', '03-11', '03-12', '03-13'], '08:00', '17:00');
  weekdays(['03-16', '03-17'], '08:00', '16:00');
  weekdays(['03-18'], '08:00', null);
  for (const [day, from, to] of days) {
    await portal.sql(
      `insert into public.time_entries (user_id, company_id, clock_in, clock_out, origin)
       values ($1::uuid, $2::uuid, ($3 || ' ' || $5)::timestamptz, case when $4::text is null then null else ($4 || ' ' || $5)::timestamptz end, 'web')`,
      [user.id, company.id, `2026-${day} ${from}`, to === null ? null : `2026-${day} ${to}`, ZONE],
    );
  }
  await portal.sql(`insert into public.company_holidays (company_id, holiday_date, description) values ($1::uuid, '2026-02-19', 'Fiesta local')`, [company.id]);
  await portal.sql(
    `insert into public.time_off_requests (user_id, company_id, request_type, start_date, end_date, reason, status)
     values ($1::uuid, $2::uuid, 'vacation', '2026-03-02', '2026-03-06', '', 'approved')`,
    [user.id, company.id],
  );
  return user.id;
}

/** A phone whose clock reads `PHONE_NOW` in the journeys' zone when it starts, and goes on from there. */
async function phoneOnTheDay(context: BrowserContext): Promise<BrowserContext> {
  // A text, not a function: the test runner's compiled functions name helpers the page lacks.
  await context.addInitScript(`{
    const RealDate = Date;
    const startedAt = RealDate.now();
    const target = ${JSON.stringify(PHONE_NOW)};
    const [d, t] = target.split('T');
    const [y, mo, da] = d.split('-').map(Number);
    const [h, mi] = t.split(':').map(Number);
    const offset = new RealDate(y, mo - 1, da, h, mi).getTime() - startedAt;
    class PhoneDate extends RealDate {
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + offset);
        else super(...args);
      }
      static now() {
        return RealDate.now() + offset;
      }
    }
    globalThis.Date = PhoneDate;
  }`);
  return context;
}

async function openMonthView(page: import('playwright-core').Page) {
  await page.getByRole('tab', { name: 'FICHAJES' }).click();
  await page.getByTestId('history-view-month').click();
  await page.getByTestId('month-title').getByText('Marzo de 2026').waitFor({ timeout: 15000 });
}

test('the balance of two months with a holiday, a leave and a weekly week, and a day of rest asked for from it', async () => {
  const { browser, portal } = session();
  await seedLucia(portal);
  const context = await phoneOnTheDay(await newPhoneContext(browser));
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, EMAIL, 'Lucía');

    const line = page.getByTestId('home-balance');
    await line.getByTestId('home-balance-figure').getByText('+9 h', { exact: true }).waitFor({ timeout: 20000 });
    await line.getByText('Desde que empecé · del 02/02/2026 al 17/03/2026').waitFor();
    await line.getByText('orientativo: tu convenio puede contar de otra forma').waitFor();
    await line.scrollIntoViewIfNeeded();
    await screenshot(page, 'balance-home');
    await expectAccessible(page, 'balance-home');

    await openMonthView(page);
    const card = page.getByTestId('balance-card');
    await card.getByText('Saldo de horas', { exact: true }).waitFor();
    await card.getByTestId('balance-figure').getByText('+9 h', { exact: true }).waitFor({ timeout: 20000 });
    await card.getByText('Hoy se sumará al fichar la salida.').waitFor();
    await card.getByTestId('balance-year-figure').getByText('9 h de 80 h', { exact: true }).waitFor();
    await card.getByTestId('balance-year-months').getByText('febrero: 4 h · marzo: 5 h', { exact: true }).waitFor();
    await card.getByText(/^Las horas extra no pueden pasar de 80 al año/).waitFor();
    await screenshot(page, 'balance-card');
    await expectAccessible(page, 'balance-card');

    // This year: she began in February, so the period starts there too.
    await page.getByTestId('balance-period-year').click();
    await card.getByTestId('balance-period').getByText('Este año · del 02/02/2026 al 17/03/2026').waitFor();
    await card.getByTestId('balance-figure').getByText('+9 h', { exact: true }).waitFor();
    // The home follows the choice.
    await page.getByRole('tab', { name: 'INICIO' }).click();
    await line.getByText('Este año · del 02/02/2026 al 17/03/2026').waitFor();

    await openMonthView(page);
    await page.getByTestId('balance-request-rest').click();
    await page.getByText('Nueva Solicitud', { exact: true }).waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('timeoff-type-compensatory').getAttribute('aria-checked'), 'true');
    await page.getByTestId('timeoff-start').getByText('19-03-2026').waitFor();
    await page.getByTestId('timeoff-end').getByText('19-03-2026').waitFor();
    await page.getByText('Solicitando 1 días de compensatorios.', { exact: true }).waitFor();
    await page.waitForTimeout(600); // let the sheet finish sliding in
    await screenshot(page, 'balance-rest-form');
    await page.getByTestId('timeoff-submit').click();
    assert.deepEqual(await alertTexts(page), { title: 'Éxito', message: 'Solicitud enviada correctamente' });
    await pressAlertButton(page, 'OK');

    const rows = (await portal.sql(
      `select r.request_type, r.start_date::text as start_date, r.end_date::text as end_date, r.status
         from public.time_off_requests r join auth.users u on u.id = r.user_id
        where u.email = $1 and r.status = 'pending'`,
      [EMAIL],
    )) as unknown as Record<string, string>[];
    assert.deepEqual(rows, [{ request_type: 'compensatory', start_date: '2026-03-19', end_date: '2026-03-19', status: 'pending' }]);

    // A start without network shows the balance from what the phone kept.
    await page.getByRole('tab', { name: 'INICIO' }).click();
    await line.getByTestId('home-balance-figure').waitFor();
    await storedCopySaved(page);
    const back = await loseNetwork(context, portal);
    await restartOffline(page, context);
    await page.getByTestId('home-balance-figure').getByText('+9 h', { exact: true }).waitFor({ timeout: 20000 });
    await back();

    // Online again, a new opening asks only for the entries since the day before the last read.
    const balanceReads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/rest/v1/time_entries?select=id%2Cclock_in%2Cclock_out%2Cincident_type')) balanceReads.push(decodeURIComponent(r.url()));
    });
    await page.reload();
    await page.getByTestId('home-balance-figure').getByText('+9 h', { exact: true }).waitFor({ timeout: 20000 });
    await page.waitForTimeout(1500);
    assert.ok(balanceReads.length > 0, 'the balance was brought up to date');
    for (const url of balanceReads) assert.match(url, /clock_in=gte\.2026-03-1[67]T/);
  } finally {
    await context.close();
  }
});

test('the balance card and the home line at 200 % zoom', async () => {
  const { browser, portal } = session();
  const context = await phoneOnTheDay(await newZoomedContext(browser as Browser));
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, EMAIL, 'Lucía');
    await page.getByTestId('home-balance-figure').waitFor({ timeout: 20000 });
    await page.getByTestId('home-balance').scrollIntoViewIfNeeded();
    await expectZoomedScreen(page, 'balance-home');
    await openMonthView(page);
    await page.getByTestId('balance-figure').waitFor({ timeout: 20000 });
    // The zoom's own checks only: the month's grid below the card has day cells
    // narrower than a fingertip at this width, which is the grid's matter.
    await screenshot(page, 'zoom-balance-card');
    await expectUsableWhenZoomed(page, 'balance-card');
    await page.getByTestId('balance-year').scrollIntoViewIfNeeded();
    await screenshot(page, 'zoom-balance-card-year');
    await page.getByTestId('balance-request-rest').scrollIntoViewIfNeeded();
    await screenshot(page, 'zoom-balance-card-end');
    await expectUsableWhenZoomed(page, 'balance-card-end');
  } finally {
    await context.close();
  }
});
