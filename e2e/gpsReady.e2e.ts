// A desk's position does not change, and the browser's watch then reports
// nothing: what the line under the clock button says must still be what a press
// finds, however long the position has been still, and the press must clock (or
// be refused) at once, with the rows on the portal to show it.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import type { Portal } from '../devportal/server';
import { expectAccessible } from './a11y';
import { alertBox, alertTexts, connectToPortal, journeySession, pressAlertButton, screenshot, signIn } from './harness';

const DESK = { latitude: 40.4168, longitude: -3.7038, accuracy: 20 };
const MOVED = { latitude: 40.4531, longitude: -3.6883, accuracy: 12 };
const session = journeySession({ geolocation: DESK });

const ANA = 'ana@ribera.example';
/** Long past the 10 s after which a press used to ask the browser again. */
const STILL_MS = 30000;

interface EntryRow {
  id: string;
  clock_out: string | null;
  gps_lat: string | null;
  gps_long: string | null;
  gps_accuracy_in: string | null;
  gps_lat_out: string | null;
  gps_long_out: string | null;
  gps_accuracy_out: string | null;
}

async function entriesOf(portal: Portal, email: string): Promise<EntryRow[]> {
  return (await portal.sql(
    `select te.id::text as id, te.clock_out::text as clock_out,
            te.gps_lat::text as gps_lat, te.gps_long::text as gps_long, te.gps_accuracy_in::text as gps_accuracy_in,
            te.gps_lat_out::text as gps_lat_out, te.gps_long_out::text as gps_long_out, te.gps_accuracy_out::text as gps_accuracy_out
       from public.time_entries te join auth.users u on u.id = te.user_id
      where u.email = $1 and te.clock_in >= now() - interval '1 hour' order by te.clock_in`,
    [email],
  )) as unknown as EntryRow[];
}

const fixLine = (page: Page) => page.getByTestId('home-fix-status');

/** Fails with the alert's own words when one is shown. */
async function expectNoAlert(page: Page, what: string): Promise<void> {
  const shown = (await alertBox(page).count()) > 0 ? await alertTexts(page) : null;
  assert.equal(shown, null, what);
}

/**
 * Presses the clock button and waits for whichever comes first: the button's
 * next label or an alert. Gives the time from the press to it, for the report.
 */
async function press(t: TestContext, page: Page, label: string, next: string): Promise<void> {
  const started = Date.now();
  await page.getByText(label, { exact: true }).click();
  await page.getByText(next, { exact: true }).or(alertBox(page)).first().waitFor({ timeout: 20000 });
  t.diagnostic(`"${label}" answered after ${Date.now() - started} ms`);
}

test('a still position: the press clocks at once at the watched fix, and a coarse one is refused at once', async (t) => {
  const { page, portal, context } = session();
  await connectToPortal(page, portal);
  await signIn(page, portal, ANA);
  await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
  await fixLine(page).getByText('GPS listo · ±20 m').waitFor({ timeout: 10000 });
  assert.deepEqual(await entriesOf(portal, ANA), [], 'no entry yet today');

  // Still, with a good fix: the watch reports nothing more, and the line keeps its word.
  await page.waitForTimeout(STILL_MS);
  assert.equal(await fixLine(page).textContent(), 'GPS listo · ±20 m');
  await screenshot(page, 'gps-ready-still');
  await press(t, page, 'INICIAR JORNADA', 'FINALIZAR JORNADA');
  await expectNoAlert(page, 'the press clocked in');
  assert.equal(await page.getByTestId('home-status').textContent(), 'EN CURSO');
  const [open] = await entriesOf(portal, ANA);
  assert.ok(open, 'the clock-in reached the portal');
  assert.deepEqual(
    { clockOut: open.clock_out, lat: Number(open.gps_lat), lng: Number(open.gps_long), accuracy: Number(open.gps_accuracy_in) },
    { clockOut: null, lat: DESK.latitude, lng: DESK.longitude, accuracy: DESK.accuracy },
  );
  await screenshot(page, 'gps-ready-clocked-in');

  // Still, with a coarse fix: the line says so, and the press gives the accuracy refusal at once.
  await context.setGeolocation({ ...DESK, accuracy: 150 });
  await fixLine(page).getByText('GPS poco preciso · ±150 m').waitFor({ timeout: 10000 });
  await page.waitForTimeout(STILL_MS);
  assert.equal(await fixLine(page).textContent(), 'GPS poco preciso · ±150 m');
  await screenshot(page, 'gps-coarse-still');
  await press(t, page, 'FINALIZAR JORNADA', 'INICIAR JORNADA');
  assert.deepEqual(await alertTexts(page), {
    title: 'Baja Precisión',
    message: 'La precisión del GPS es demasiado baja para validar el cierre de jornada.',
  });
  await screenshot(page, 'gps-coarse-refused');
  await expectAccessible(page, 'gps-coarse-refused');
  await pressAlertButton(page, 'OK');
  await alertBox(page).waitFor({ state: 'hidden' });
  assert.equal(await page.getByTestId('home-status').textContent(), 'EN CURSO');
  assert.deepEqual(await entriesOf(portal, ANA), [open], 'the entry is still open and unchanged');
});

test('after the position moved: the press clocks at the new position', async (t) => {
  const { page, portal, context } = session();
  const [open] = await entriesOf(portal, ANA);
  assert.equal(open?.clock_out, null, 'the entry of the journey above is open');

  await context.setGeolocation(MOVED);
  await fixLine(page).getByText('GPS listo · ±12 m').waitFor({ timeout: 10000 });
  await screenshot(page, 'gps-ready-moved');
  await expectAccessible(page, 'gps-ready-moved');
  await press(t, page, 'FINALIZAR JORNADA', 'INICIAR JORNADA');
  await expectNoAlert(page, 'the press clocked out');
  assert.equal(await page.getByTestId('home-status').textContent(), 'DESACTIVADO');
  const rows = await entriesOf(portal, ANA);
  assert.equal(rows.length, 1, 'no other entry was written');
  const [closed] = rows;
  assert.equal(closed.id, open.id);
  assert.ok(closed.clock_out, 'the entry is closed on the portal');
  assert.deepEqual(
    { lat: Number(closed.gps_lat_out), lng: Number(closed.gps_long_out), accuracy: Number(closed.gps_accuracy_out) },
    { lat: MOVED.latitude, lng: MOVED.longitude, accuracy: MOVED.accuracy },
  );
  assert.deepEqual(
    { lat: Number(closed.gps_lat), lng: Number(closed.gps_long) },
    { lat: DESK.latitude, lng: DESK.longitude },
    'the clock-in keeps its own position',
  );
});
