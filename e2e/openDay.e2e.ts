import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectAccessible, expectZoomedScreen } from './a11y';
import type { Page } from 'playwright-core';

import {
  alertBox,
  alertTexts,
  connectToPortal,
  journeySession,
  localDate,
  newPhoneContext,
  newZoomedContext,
  noticeReadScript,
  pressAlertButton,
  screenshot,
  signIn,
  ZONE,
} from './harness';
import type { Portal } from '../devportal/server';

const GPS = { latitude: 40.4168, longitude: -3.7038, accuracy: 12 };
const session = journeySession({ geolocation: GPS });

/** Yesterday at 08:02 on the journeys' clock (the runner's zone is the browser's). */
function yesterdayAt0802(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 8, 2);
}

/** An entry of the employee opened yesterday and never closed, as a forgotten clock-out leaves it. */
async function seedOpenSinceYesterday(portal: Portal, email: string): Promise<string> {
  const [row] = await portal.sql(
    `insert into public.time_entries (user_id, company_id, clock_in, origin, gps_lat, gps_long, gps_accuracy_in)
     select p.id, p.company_id, $2::timestamptz, 'mobile_app', 40.4168, -3.7038, 12
       from public.profiles p join auth.users u on u.id = p.id where u.email = $1
     returning id::text as id`,
    [email, yesterdayAt0802().toISOString()],
  );
  return String(row.id);
}

interface EntryState {
  clock_out: string | null;
  is_incident: boolean;
  is_audited: boolean;
  user_comment: string | null;
}

async function entryState(portal: Portal, id: string): Promise<EntryState> {
  const [row] = await portal.sql(
    'select clock_out::text as clock_out, is_incident, is_audited, user_comment from public.time_entries where id = $1::uuid',
    [id],
  );
  return row as unknown as EntryState;
}

/** The question before the exit: its text for the minutes that may have passed between the two readings of the clock. */
function questionTexts(start: Date, from: number, to: number): string[] {
  const weekday = new Intl.DateTimeFormat('es-ES', { weekday: 'long', timeZone: ZONE }).format(start);
  const minutes = [Math.floor((from - start.getTime()) / 60000), Math.floor((to - start.getTime()) / 60000)];
  return [...new Set(minutes)].map(
    (m) =>
      `Tu jornada empezó el ${weekday} ${start.getDate()} a las 08:02. Si fichas la salida ahora, constarán ${Math.floor(m / 60)} h ${m % 60} min.`,
  );
}

/** Presses a clock-out button and reads the question it asks; nothing is written meanwhile. */
async function pressAndReadQuestion(page: Page, portal: Portal, id: string, press: () => Promise<void>): Promise<void> {
  const before = Date.now();
  await press();
  const asked = await alertTexts(page);
  assert.equal(asked.title, '¿Terminaste ahora?');
  assert.ok(questionTexts(yesterdayAt0802(), before, Date.now()).includes(asked.message), `the question says: ${asked.message}`);
  assert.deepEqual(
    await alertBox(page).getByRole('button').allTextContents(),
    ['FICHAR SALIDA AHORA', 'AVISAR A MI RESPONSABLE', 'Cancelar'],
  );
  assert.equal((await entryState(portal, id)).clock_out, null, 'nothing is written before an answer');
}

const bannerText = () => {
  const start = yesterdayAt0802();
  const weekday = new Intl.DateTimeFormat('es-ES', { weekday: 'long', timeZone: ZONE }).format(start);
  return `Tienes una jornada abierta desde el ${weekday} ${start.getDate()} a las 08:02. ¿Olvidaste fichar la salida?`;
};

test('an entry open since yesterday: the banner, a report the portal stores as an incident, "Sin salida" in the history, then the ordinary clock-out', async () => {
  const { page, portal } = session();
  const email = 'ana@ribera.example';
  const id = await seedOpenSinceYesterday(portal, email);

  await connectToPortal(page, portal);
  await signIn(page, portal, email);
  await page.getByText(bannerText(), { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor();
  await screenshot(page, 'home-open-day');
  await expectAccessible(page, 'home-open-day');

  await page.getByRole('button', { name: 'AVISAR A MI RESPONSABLE' }).click();
  await page.getByText('Reportar Incidencia', { exact: true }).waitFor();
  const field = page.getByTestId('history-comment-input');
  assert.equal(await field.inputValue(), 'Olvidé fichar la salida. Terminé a las ');
  await screenshot(page, 'home-open-day-report');
  await expectAccessible(page, 'home-open-day-report');
  await field.press('End');
  await field.pressSequentially('18:30');
  await page.getByTestId('history-send').click();
  assert.deepEqual(await alertTexts(page), { title: 'Éxito', message: 'Comentario enviado. El registro será revisado por un gestor.' });
  await pressAlertButton(page, 'OK');
  assert.deepEqual(await entryState(portal, id), {
    clock_out: null,
    is_incident: true,
    is_audited: false,
    user_comment: 'Olvidé fichar la salida. Terminé a las 18:30',
  });
  await page.getByText('Aviso enviado: «Olvidé fichar la salida. Terminé a las 18:30»').waitFor({ timeout: 15000 });
  await screenshot(page, 'home-open-day-reported');

  // The history's day view marks it.
  await page.getByRole('tab', { name: 'FICHAJES' }).click();
  await page.getByText('Mis Fichajes', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByTestId(`history-day-${localDate(yesterdayAt0802())}`).click();
  const card = page.getByTestId(`history-entry-${id}`);
  await card.getByText('Sin salida', { exact: true }).waitFor({ timeout: 15000 });
  await screenshot(page, 'history-left-open');
  await expectAccessible(page, 'history-left-open');

  // The banner's "FICHAR SALIDA AHORA" asks first; its answer "FICHAR SALIDA AHORA" is the clock-out, at the time of the answer.
  await page.getByRole('tab', { name: 'INICIO' }).click();
  await pressAndReadQuestion(page, portal, id, () => page.getByTestId('home-open-day').getByRole('button', { name: 'FICHAR SALIDA AHORA' }).click());
  const pressed = Date.now();
  await pressAlertButton(page, 'FICHAR SALIDA AHORA');
  await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('home-open-day').count(), 0);
  const closed = await entryState(portal, id);
  assert.ok(closed.clock_out, 'closed');
  const written = Date.parse(closed.clock_out);
  assert.ok(written >= pressed - 2000 && written <= Date.now() + 2000, `clock_out ${closed.clock_out} is the time of the press`);
});

test('"FINALIZAR JORNADA" on an entry open since yesterday asks first: "Cancelar" writes nothing, the report is at hand, the exit only on the answer', async () => {
  const { browser, portal } = session();
  const email = 'carmen@ribera.example';
  const id = await seedOpenSinceYesterday(portal, email);
  const context = await newPhoneContext(browser, GPS);
  const page = await context.newPage();
  try {
    await questionJourney(page, portal, id, email);
  } finally {
    await context.close();
  }
});

async function questionJourney(page: Page, portal: Portal, id: string, email: string): Promise<void> {
  await connectToPortal(page, portal);
  await signIn(page, portal, email);
  await page.getByText(bannerText(), { exact: true }).waitFor({ timeout: 20000 });
  const finish = () => page.getByRole('button', { name: 'FINALIZAR JORNADA' }).click();

  await pressAndReadQuestion(page, portal, id, finish);
  await screenshot(page, 'home-open-day-question');
  await expectAccessible(page, 'home-open-day-question');
  await pressAlertButton(page, 'Cancelar');
  await alertBox(page).waitFor({ state: 'detached' });
  assert.equal((await entryState(portal, id)).clock_out, null, 'cancelled: nothing written');
  await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor();

  // "AVISAR A MI RESPONSABLE": the report with its first words, and the day left open.
  await pressAndReadQuestion(page, portal, id, finish);
  await pressAlertButton(page, 'AVISAR A MI RESPONSABLE');
  await page.getByText('Reportar Incidencia', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('history-comment-input').inputValue(), 'Olvidé fichar la salida. Terminé a las ');
  await page.getByRole('button', { name: 'CANCELAR' }).click();
  await page.getByText('Reportar Incidencia', { exact: true }).waitFor({ state: 'hidden' });
  assert.equal((await entryState(portal, id)).clock_out, null, 'a report closes nothing');

  await pressAndReadQuestion(page, portal, id, finish);
  const answered = Date.now();
  await pressAlertButton(page, 'FICHAR SALIDA AHORA');
  await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
  const closed = await entryState(portal, id);
  assert.ok(closed.clock_out, 'closed');
  const written = Date.parse(closed.clock_out);
  assert.ok(written >= answered - 2000 && written <= Date.now() + 2000, `clock_out ${closed.clock_out} is the time of the answer`);
}

test('at 200 % zoom the open-day banner fits the width and both its actions take a press', async () => {
  const { browser, portal } = session();
  await seedOpenSinceYesterday(portal, 'carmen@ribera.example');
  const context = await newZoomedContext(browser);
  // The location notice already read, so that the clock-out's question is what a press shows.
  await context.addInitScript(noticeReadScript((await portal.sql('select id::text as id from auth.users')).map((r) => String(r.id))));
  const page = await context.newPage();
  try {
    await connectToPortal(page, portal);
    await signIn(page, portal, 'carmen@ribera.example');
    await page.getByText(bannerText(), { exact: true }).waitFor({ timeout: 20000 });
    await expectZoomedScreen(page, 'home-open-day');
    await page.getByRole('button', { name: 'FINALIZAR JORNADA' }).click();
    await alertBox(page).waitFor();
    await expectZoomedScreen(page, 'home-open-day-question');
  } finally {
    await context.close();
  }
});
