// The employee's own copy of their presses, against the local portal: a change
// made on the portal shows under the day's card and is answered; an altered
// receipt is found by the check; an offline press has its receipt first and its
// portal time once the sync has sent it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './a11y';
import {
  alertTexts,
  clockInOffline,
  clockOutOffline,
  clockRowsSince,
  closeOpenDays,
  journeySession,
  localDate,
  newPhoneContext,
  pressAlertButton,
  rowsWhen,
  screenshot,
  signIn,
  signInToHome,
  userIdOf,
  ZONE,
} from './harness';

/**
 * The accuracy of 15 is what the home screen shows as "±15 m". The tests wait for that text before
 * pressing, so the two have to change together.
 */
const GPS = { latitude: 40.4168, longitude: -3.7038, accuracy: 15 };
const session = journeySession({ geolocation: GPS });

/**
 * Formats in the journeys' zone whatever the runner's own is. The h23 cycle writes midnight as 00
 * and not 24.
 */
const hhmm = (iso: string) => new Intl.DateTimeFormat('es-ES', { timeZone: ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(iso));

/**
 * One record of the copy, of type "press", "portal" or "answer". An answer carries no action,
 * hence the optional fields. On a press made offline portalAt is null, and the portal's time
 * arrives later in a record of its own.
 */
interface StoredLink {
  type: string;
  entryId: string;
  action?: string;
  at?: string;
  portalAt?: string | null;
}

// Run in the page as text: the test runner's compiler would name the inner functions with a helper the page lacks.
const PAGE_COPY = `{
  bytes: (b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
  b64: (u) => btoa(String.fromCharCode(...u)),
  async key(id) {
    const raw = localStorage.getItem('my_copy_open_key_' + id);
    return raw ? crypto.subtle.importKey('raw', this.bytes(raw), 'AES-GCM', false, ['encrypt', 'decrypt']) : null;
  },
  async open(key, text) {
    if (!text.startsWith('sealed1:') || !key) throw new Error('a block is not sealed, or its key is not open');
    const [iv, body] = text.slice(8).split(':');
    return JSON.parse(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: this.bytes(iv) }, key, this.bytes(body))));
  },
  async seal(key, links) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const body = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(links))));
    return 'sealed1:' + this.b64(iv) + ':' + this.b64(body);
  },
  async links(id) {
    const key = await this.key(id);
    const links = [];
    for (let n = 0; ; n++) {
      const text = localStorage.getItem('my_copy_' + id + '_' + n);
      if (text === null) break;
      links.push(...(await this.open(key, text)));
    }
    return links;
  },
  async alterFirst(id) {
    const key = await this.key(id);
    const name = 'my_copy_' + id + '_0';
    const links = await this.open(key, localStorage.getItem(name) || '');
    links[0].at = new Date(Date.parse(links[0].at) + 3600000).toISOString();
    localStorage.setItem(name, await this.seal(key, links));
  },
}`;

/** The copy's links as the page stores them, block after block, opened with the key the signed-in employee's page holds. */
function storedLinks(page: Page, userId: string): Promise<StoredLink[]> {
  // Blocks are numbered from 0 and read until a number is missing. Each is opened with AES-GCM,
  // its iv standing before the body. A stored block without its open key throws, so call this
  // while the employee is signed in. The parentheses make the object text an expression, and
  // JSON.stringify turns the id into a quoted literal.
  return page.evaluate(`(${PAGE_COPY}).links(${JSON.stringify(userId)})`);
}

/** Moves the first stored receipt's press an hour later and seals the block again, as someone holding the key could. */
async function alterFirstReceipt(page: Page, userId: string): Promise<void> {
  // Because the block is sealed again with the right key and a new iv, it still decrypts without
  // an error. The change can therefore be noticed only from the records themselves, which is what
  // the check is tested on.
  await page.evaluate(`(${PAGE_COPY}).alterFirst(${JSON.stringify(userId)})`);
}

/**
 * The button's next label is the sign that the press was taken. Both labels must match exactly,
 * and the caller has to start from a screen showing the first one.
 */
async function pressAndWait(page: Page, label: string, next: string): Promise<void> {
  await page.getByText(label, { exact: true }).click();
  await page.getByText(next, { exact: true }).waitFor({ timeout: 20000 });
  // A new state takes no press for a moment.
  await page.waitForTimeout(1800);
}

test('a clock-in changed on the portal: the line under the card, then NO ESTOY DE ACUERDO flags the row with both times', async () => {
  const { page, portal } = session();
  const ANA = 'ana@ribera.example';
  // The first press needs INICIAR JORNADA on screen, so no day may be left open from before. The
  // time below is taken after this, to single out the row this test makes.
  await closeOpenDays(portal, ANA);
  const since = new Date().toISOString();
  await signInToHome(page, portal, ANA, 'Ana');
  await page.getByText('GPS listo · ±15 m').waitFor({ timeout: 20000 });
  await pressAndWait(page, 'INICIAR JORNADA', 'FINALIZAR JORNADA');
  await pressAndWait(page, 'FINALIZAR JORNADA', 'INICIAR JORNADA');
  // Waits for a single row that has its exit too. The button may change before the portal has the
  // write, and the times compared below need both ends.
  const [row] = await rowsWhen(page, () => clockRowsSince(portal, ANA, since), (r) => r.length === 1 && !!r[0].clock_out, 'the day on the portal');

  // The company moves the entrance 28 minutes earlier.
  await portal.sql(`update public.time_entries set clock_in = clock_in - interval '28 minutes', updated_at = now() where id = $1::uuid`, [row.id]);
  const [changed] = (await portal.sql('select clock_in::text as clock_in from public.time_entries where id = $1::uuid', [row.id])) as unknown as { clock_in: string }[];
  // row was read before the update, so it still holds the time of the press, while changed holds
  // the portal's new one. A press at 09:40 gives 09:40 here and 09:12 below.
  const pressed = hhmm(row.clock_in);
  const now = hhmm(changed.clock_in);

  await page.getByText('FICHAJES', { exact: true }).first().click();
  const line = page.getByTestId(`copy-differences-${row.id}`).getByTestId('copy-difference-line');
  await line.waitFor({ timeout: 20000 });
  // textContent throws if the locator matches more than one element, so this also shows that the
  // untouched exit has no line of its own.
  assert.equal(await line.textContent(), `Fichaste la entrada a las ${pressed} · el portal dice ahora ${now}`);
  await page.getByTestId(`history-modified-${row.id}`).waitFor();
  await screenshot(page, 'my-copy-difference');
  await expectAccessible(page, 'day with a difference from my copy');

  // The month tells it too, until it is answered.
  await page.getByTestId('history-view-month').click();
  // One change counts once, although the row holds two presses.
  await page.getByTestId('month-copy-unanswered').filter({ hasText: '1 cambio sin revisar' }).waitFor({ timeout: 15000 });
  await screenshot(page, 'my-copy-month');
  // The month's CSV: the copy's times beside the portal's, in one table.
  await page.getByTestId('record-download-csv').waitFor({ timeout: 15000 });
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('record-download-csv').click()]);
  const csv = readFileSync(await download.path(), 'utf8').replace(/^\uFEFF/, '').split('\r\n').filter(Boolean).map((l) => l.split(';'));
  const [header, ...cells] = csv;
  // Columns are found by name, so their order in the file may change without breaking the test.
  const at = (name: string) => header.indexOf(name);
  // The CSV's times have whole seconds while the portal's may have fractions, so these are cut
  // down first: 10:15:30.789 counts as 10:15:30.000. Comparing instants and not text also makes
  // the way the offset is written irrelevant.
  const mine = cells.find((r) => Date.parse(r[at('Entrada')]) === Math.floor(Date.parse(changed.clock_in) / 1000) * 1000);
  assert.ok(mine, 'the changed row is in the CSV');
  assert.equal(Date.parse(mine[at('Entrada en mi copia')]), Math.floor(Date.parse(row.clock_in) / 1000) * 1000, "the copy's entrance");
  // The wait above already made sure that the exit is there. The empty-string fallback just
  // satisfies the type.
  assert.equal(Date.parse(mine[at('Salida en mi copia')]), Math.floor(Date.parse(row.clock_out ?? '') / 1000) * 1000, "the copy's exit");
  // Pressing the day in the month view leads back to its cards, where the same unanswered line
  // must still be.
  await page.getByTestId(`month-day-${localDate(new Date(row.clock_in))}`).click();
  await line.waitFor({ timeout: 15000 });

  await page.getByTestId(`copy-differences-${row.id}`).getByRole('button', { name: 'NO ESTOY DE ACUERDO' }).click();
  const field = page.getByPlaceholder('Indica qué ha sucedido (ej: fallo GPS, olvido de fichaje, cambio de turno...)');
  await field.waitFor();
  const written = `No estoy de acuerdo con el cambio: fiché la entrada a las ${pressed} y el portal dice ${now}.`;
  // The form opens already filled in with both times, unlike the plain report, which starts blank.
  assert.equal(await field.inputValue(), written);
  // fill replaces the whole content, so the prepared sentence is repeated in front of the
  // addition. The portal must then hold the two together.
  await field.fill(`${written} Entré a la hora de siempre.`);
  await screenshot(page, 'my-copy-disagree-report');
  await page.getByText('ENVIAR', { exact: true }).click();
  await pressAlertButton(page, 'OK');
  const [flagged] = (await portal.sql(
    'select is_incident, correction_reason, user_comment from public.time_entries where id = $1::uuid',
    [row.id],
  )) as unknown as { is_incident: boolean; correction_reason: string; user_comment: string }[];
  assert.equal(flagged.is_incident, true);
  assert.equal(flagged.correction_reason, `${written} Entré a la hora de siempre.`);
  assert.ok(flagged.correction_reason.includes(pressed) && flagged.correction_reason.includes(now), 'the reason names both times');

  // The disagreement is kept; the line stays, to be accepted later if the company explains.
  await page.getByTestId(`copy-differences-${row.id}`).getByText('Has dicho que no estás de acuerdo.').waitFor({ timeout: 15000 });
  const userId = await userIdOf(portal, ANA);
  const links = await storedLinks(page, userId);
  // The stored order is checked as well as the content: the two presses, the portal's two times,
  // then the answer. Other entries in the copy are left out by id, and the answer's missing action
  // is shown as an empty string.
  assert.deepEqual(
    links.filter((l) => l.entryId === row.id).map((l) => [l.type, l.action ?? '']),
    // The receipts are written while the portal's writes travel: the portal's times come with the day's read.
    [['press', 'entrada'], ['press', 'salida'], ['portal', 'entrada'], ['portal', 'salida'], ['answer', '']],
  );

  // DE ACUERDO: the line goes and asks no more.
  await page.getByTestId(`copy-differences-${row.id}`).getByRole('button', { name: 'DE ACUERDO', exact: true }).click();
  // The exact match in the press above is needed: "DE ACUERDO" is also part of "NO ESTOY DE
  // ACUERDO", and a loose match would find both buttons.
  await page.getByTestId(`copy-differences-${row.id}`).waitFor({ state: 'detached', timeout: 15000 });

  // The month view counts no open change now; Ajustes checks the copy.
  await page.getByTestId('history-view-month').click();
  await page.getByTestId('month-total-worked').waitFor({ timeout: 15000 });
  // The month's total is waited for first, since a count of zero would also be true of a view not
  // yet drawn.
  assert.equal(await page.getByTestId('month-copy-unanswered').count(), 0);
});

test('a receipt altered in storage: "Tu copia no está íntegra" names it', async () => {
  const { browser, portal } = session();
  const BRUNO = 'bruno@ribera.example';
  await closeOpenDays(portal, BRUNO);
  // This test spoils the stored copy. A context has storage of its own, so the session's page
  // keeps its copy untouched.
  const context = await newPhoneContext(browser, GPS);
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, BRUNO, 'Bruno');
    await page.getByText('GPS listo · ±15 m').waitFor({ timeout: 20000 });
    await pressAndWait(page, 'INICIAR JORNADA', 'FINALIZAR JORNADA');
    await pressAndWait(page, 'FINALIZAR JORNADA', 'INICIAR JORNADA');
    const userId = await userIdOf(portal, BRUNO);

    await page.getByTestId('home-settings').click();
    // Entrance and exit count separately, so one day of work makes two.
    await page.getByTestId('my-copy-summary').filter({ hasText: /^2 fichajes desde el / }).waitFor({ timeout: 15000 });
    await page.getByTestId('my-copy-check').click();
    // The check has to pass on the intact copy first. Otherwise the failure further down could
    // have some cause other than the alteration.
    await page.getByTestId('my-copy-result').filter({ hasText: /^Tu copia está íntegra: 2 fichajes desde el / }).waitFor();
    await screenshot(page, 'my-copy-settings');
    await expectAccessible(page, 'Ajustes with my copy');

    // Someone moves the first receipt's time by an hour, as stored.
    const first = (await storedLinks(page, userId))[0];
    // The first receipt was read before this call, so its time is still that of the real press.
    // The same 3,600,000 ms are added to it below to arrive at the altered one.
    await alterFirstReceipt(page, userId);
    // A restart reads the copy from storage again (a reload stays in Ajustes, or starts at the home tab).
    await page.reload();
    // Either screen may come up after the reload. first() is there because waitFor throws if both
    // locators match at once, and the line below, which does not wait, relies on this wait.
    await page.getByTestId('my-copy-summary').or(page.getByTestId('home-settings')).first().waitFor({ timeout: 20000 });
    if (await page.getByTestId('home-settings').isVisible()) await page.getByTestId('home-settings').click();
    // The altered copy still counts two presses: the summary does not give the change away, the
    // check does.
    await page.getByTestId('my-copy-summary').filter({ hasText: /^2 fichajes/ }).waitFor({ timeout: 20000 });
    await page.getByTestId('my-copy-check').click({ timeout: 20000 });
    // The message names the time as stored now, not the real one: a press at 10:05 is reported as
    // 11:05. The day is taken from the altered time too, because an hour added to 23:30 falls on
    // the next date.
    const altered = new Date(Date.parse(first.at ?? '') + 3600_000).toISOString();
    const day = new Intl.DateTimeFormat('es-ES', { timeZone: ZONE, day: 'numeric', month: 'long' }).format(new Date(altered));
    await page
      .getByTestId('my-copy-result')
      .filter({ hasText: `Tu copia no está íntegra: el fichaje del ${day} a las ${hhmm(altered)} no coincide con su huella` })
      .waitFor({ timeout: 15000 });
    await screenshot(page, 'my-copy-broken');
  } finally {
    await context.close();
  }
});

test('offline: the receipt is kept at the press, the portal time filled in after the sync', async () => {
  const { browser, portal } = session();
  const CARMEN = 'carmen@ribera.example';
  await closeOpenDays(portal, CARMEN);
  const userId = await userIdOf(portal, CARMEN);
  const since = new Date().toISOString();
  const context = await newPhoneContext(browser, GPS);
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, CARMEN, 'Carmen');
    await page.getByText('GPS listo · ±15 m').waitFor({ timeout: 20000 });
    // The connection is cut only once the sign-in is done and the position found, so the two
    // presses are all that happens offline.
    await context.setOffline(true);
    await clockInOffline(page);
    // The same pause as in pressAndWait, before the button takes another press.
    await page.waitForTimeout(1800);
    await clockOutOffline(page);
    const kept = (await storedLinks(page, userId)).filter((l) => l.type === 'press');
    // The strict comparison asks for null, so a missing portalAt would fail. The receipts are
    // already there although the portal has not heard of them.
    assert.deepEqual(kept.map((l) => [l.action, l.portalAt]), [['entrada', null], ['salida', null]], 'receipts first, no portal time yet');
    // This query is sent by the test runner, not the page, so it works while the browser context
    // is offline.
    assert.deepEqual(await clockRowsSince(portal, CARMEN, since), [], 'nothing on the portal yet');

    await context.setOffline(false);
    const [row] = await rowsWhen(page, () => clockRowsSince(portal, CARMEN, since), (r) => r.length === 1 && !!r[0].clock_out, 'the synced day');
    // Opening the history makes the page read the day from the portal, which is when the portal's
    // times enter the copy.
    await page.getByText('FICHAJES', { exact: true }).first().click();
    await page.getByTestId(`history-entry-${row.id}`).waitFor({ timeout: 20000 });
    let portalLinks: StoredLink[] = [];
    // Looks up to 40 times at 250 ms, ten seconds in all, and stops once both records are there.
    // If they do not come, the loop just ends and the comparison below shows what was missing.
    for (let i = 0; i < 40 && portalLinks.length < 2; i++) {
      await page.waitForTimeout(250);
      portalLinks = (await storedLinks(page, userId)).filter((l) => l.type === 'portal' && l.entryId === row.id);
    }
    // Times are compared as instants, since the copy and the database may write the same one
    // differently. A null portalAt passes through unparsed and would show as null in the failure.
    assert.deepEqual(
      portalLinks.map((l) => [l.action, l.portalAt && Date.parse(l.portalAt)]),
      [['entrada', Date.parse(row.clock_in)], ['salida', Date.parse(row.clock_out ?? '')]],
    );
    // Counted after the portal's times are in the copy, as before that there would be nothing to
    // compare and no difference to show.
    assert.equal(await page.getByTestId(`copy-differences-${row.id}`).count(), 0, 'the same times: no difference');
    assert.equal(await page.getByTestId(`history-modified-${row.id}`).count(), 0, 'a late send is no change');
  } finally {
    await context.close();
  }
});

test('a shared browser: CONSERVAR keeps the copy closed to the next employee, and its owner opens it again; BORRARLA removes it', async () => {
  const { browser, portal } = session();
  const ANA = 'ana@ribera.example';
  const BRUNO = 'bruno@ribera.example';
  await closeOpenDays(portal, ANA);
  const anaId = await userIdOf(portal, ANA);
  const context = await newPhoneContext(browser, GPS);
  // Signs out through both questions: the confirmation, then what to do with the copy. It suits an
  // employee whose copy has something in it. The wait for the email field means the sign-out has
  // finished before the caller looks at the storage.
  const signOut = async (page: Page, answer: 'CONSERVAR' | 'BORRARLA') => {
    await page.getByText('CERRAR SESIÓN', { exact: true }).click();
    await pressAlertButton(page, 'Salir');
    const asked = await alertTexts(page);
    assert.equal(asked.title, '¿Conservar tu copia en este navegador?');
    await screenshot(page, 'my-copy-sign-out-question');
    await pressAlertButton(page, answer);
    await page.getByPlaceholder('Email', { exact: true }).waitFor({ timeout: 20000 });
  };
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, ANA, 'Ana');
    await page.getByText('GPS listo · ±15 m').waitFor({ timeout: 20000 });
    // A single press and no exit, so the owner's summary further down reads "1 fichaje" in the
    // singular.
    await pressAndWait(page, 'INICIAR JORNADA', 'FINALIZAR JORNADA');
    // Read before signing out, because storedLinks cannot open the blocks once the key has gone
    // from storage.
    const kept = await storedLinks(page, anaId);
    assert.ok(kept.some((l) => l.type === 'press'), 'the press is in the copy');
    await signOut(page, 'CONSERVAR');

    // Nothing readable is left: the blocks are ciphertext and no key to them is stored.
    const left = await page.evaluate((id) => ({
      openKey: localStorage.getItem(`my_copy_open_key_${id}`),
      block: localStorage.getItem(`my_copy_${id}_0`) ?? '',
    }), anaId);
    assert.equal(left.openKey, null);
    // A press record opened as JSON contains the word "entrada", so finding it would mean the
    // block is plain. A block that is absent becomes an empty string and fails the first half,
    // which proves that the copy was kept.
    assert.ok(left.block.startsWith('sealed1:') && !left.block.includes('entrada'), 'sealed');

    // Bruno on the same browser sees a copy of his own, empty.
    await signIn(page, portal, BRUNO);
    await page.getByTestId('home-settings').click({ timeout: 20000 });
    // Copies are stored under the user's id, so Ana's block in the same browser does not count as
    // Bruno's.
    await page.getByTestId('my-copy-summary').filter({ hasText: 'Tu copia aún no tiene fichajes.' }).waitFor({ timeout: 15000 });
    await page.getByTestId('settings-back').click();
    // Bruno has no presses and leaves without the question about the copy. The signOut helper
    // would wait for it, so the steps are written out here.
    await page.getByText('CERRAR SESIÓN', { exact: true }).click();
    await pressAlertButton(page, 'Salir');
    await page.getByPlaceholder('Email', { exact: true }).waitFor({ timeout: 20000 });

    // Ana's password opens it again.
    await signIn(page, portal, ANA);
    await page.getByTestId('home-settings').click({ timeout: 20000 });
    // The press made before the first sign-out is back, so the kept block could be opened again
    // after a new sign-in.
    await page.getByTestId('my-copy-summary').filter({ hasText: /^1 fichaje desde el / }).waitFor({ timeout: 15000 });
    await page.getByTestId('settings-back').click();
    await signOut(page, 'BORRARLA');
    const gone = await page.evaluate((id) => Object.keys(localStorage).filter((k) => k.includes(id) && k.startsWith('my_copy')), anaId);
    // Keys starting with my_copy_told or my_copy_change may stay. Everything else under Ana's id
    // with the my_copy prefix, the blocks and the open key included, must be gone.
    assert.deepEqual(gone.filter((k) => !k.startsWith('my_copy_told') && !k.startsWith('my_copy_change')), []);
  } finally {
    await context.close();
  }
});
