// A phone whose clock is off from the portal's by 2 h 3 min, either way (the
// browser's clock is set off; the portal keeps the true time): the home screen
// says so, records keep the phone's time, and a phone behind still sends its
// queue once the portal has seen its access token expire.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { Portal } from '../devportal/server';
import { expectAccessible } from './a11y';
import { alertTexts, connectToPortal, journeySession, newPhoneContext, pressAlertButton, scheduleTodayOnAWeekend, screenshot, signIn } from './harness';

const GEO = { latitude: 40.4168, longitude: -3.7038, accuracy: 15 };
const OFF_MS = (2 * 60 + 3) * 60_000;
// Short-lived access tokens: the portal sees one expire within the journey.
const TOKEN_SECONDS = 10;
const session = journeySession({ geolocation: GEO, portal: { jwtExpirySeconds: TOKEN_SECONDS } });

const warning = (way: 'adelanta' | 'atrasa') =>
  `La hora del teléfono no coincide con la del portal (${way} 2 h 3 min). Revisa la fecha y la hora del teléfono.`;

/**
 * A phone profile whose clock reads `offsetMs` off the true time, and goes on
 * from there: the page's dates and the times of its position fixes alike, as on
 * a computer whose clock is set wrong.
 */
async function phoneWithClockOff(browser: Browser, offsetMs: number) {
  const context = await newPhoneContext(browser, GEO);
  // A text, not a function: the test runner's compiled functions name helpers the page lacks.
  await context.addInitScript(`{
    const RealDate = Date;
    const offset = ${offsetMs};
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
    const geo = navigator.geolocation;
    const shifted = (ok) => (p) => ok({ coords: p.coords, timestamp: p.timestamp + offset });
    const getCurrent = geo.getCurrentPosition.bind(geo);
    const watch = geo.watchPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => getCurrent(shifted(ok), fail, options);
    geo.watchPosition = (ok, fail, options) => watch(shifted(ok), fail, options);
  }`);
  return context;
}

async function openEntries(portal: Portal, email: string): Promise<{ clock_in: string }[]> {
  return (await portal.sql(
    `select te.clock_in::text as clock_in from public.time_entries te join auth.users u on u.id = te.user_id
      where u.email = $1 and te.clock_out is null and te.clock_in > now() - interval '1 day'`,
    [email],
  )) as unknown as { clock_in: string }[];
}

async function phoneNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

test('a phone 2 h 3 min ahead: the home screen says so, and a clock-in keeps the phone’s time', async () => {
  const { browser, portal } = session();
  const ANA = 'ana@ribera.example';
  await scheduleTodayOnAWeekend(portal, ANA);
  const context = await phoneWithClockOff(browser, OFF_MS);
  try {
    const page = await context.newPage();
    await connectToPortal(page, portal);
    await signIn(page, portal, ANA);
    await page.getByText('¡Hola, Ana! 👋').waitFor({ timeout: 20000 });
    await page.getByRole('alert').filter({ hasText: warning('adelanta') }).waitFor({ timeout: 15000 });
    await page.getByText('GPS listo · ±15 m').waitFor({ timeout: 15000 });
    await screenshot(page, 'home-clock-ahead');
    await expectAccessible(page, 'home-clock-ahead');

    await page.getByText('INICIAR JORNADA', { exact: true }).click();
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    const [entry] = await openEntries(portal, ANA);
    assert.ok(entry, 'the clock-in reached the portal');
    // Nothing is rewritten: the record holds the phone's time, 2 h 3 min ahead of the portal's.
    assert.ok(Math.abs(Date.parse(entry.clock_in) - (await phoneNow(page))) < 60_000, `clock_in ${entry.clock_in}`);
    assert.ok(Date.parse(entry.clock_in) - Date.now() > OFF_MS - 60_000);
  } finally {
    await context.close();
  }
});

test('a phone 2 h 3 min behind: the warning, and a clock-in queued offline is sent after its token ran out on the portal', async () => {
  const { browser, portal } = session();
  const CARMEN = 'carmen@ribera.example';
  const context = await phoneWithClockOff(browser, -OFF_MS);
  try {
    const page = await context.newPage();
    await connectToPortal(page, portal);
    await signIn(page, portal, CARMEN);
    await page.getByText('¡Hola, Carmen! 👋').waitFor({ timeout: 20000 });
    await page.getByRole('alert').filter({ hasText: warning('atrasa') }).waitFor({ timeout: 15000 });
    await screenshot(page, 'home-clock-behind');
    await expectAccessible(page, 'home-clock-behind');

    await context.setOffline(true);
    await page.getByText('INICIAR JORNADA', { exact: true }).click();
    const queued = await alertTexts(page, 20000);
    assert.equal(queued.title, 'Fichaje registrado');
    await pressAlertButton(page, 'OK');
    await page.getByText('1 fichaje pendiente de enviar', { exact: true }).waitFor();
    // By the phone's clock the token has two hours left; the portal has seen it expire.
    await page.waitForTimeout((TOKEN_SECONDS + 2) * 1000);

    await context.setOffline(false);
    await page.getByText(/^Enviado a las \d\d:\d\d$/).waitFor({ timeout: 30000 });
    assert.equal(await page.getByTestId('home-pending').count(), 0, 'nothing left waiting');
    const [entry] = await openEntries(portal, CARMEN);
    assert.ok(entry, 'the queued clock-in reached the portal');
    assert.ok(Math.abs(Date.parse(entry.clock_in) - (await phoneNow(page))) < 60_000, `clock_in ${entry.clock_in}`);
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor();
    await screenshot(page, 'home-clock-behind-sent');
  } finally {
    await context.close();
  }
});
