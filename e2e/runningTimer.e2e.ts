/*
 * Checks in a browser that the home timer agrees with the clock-in time stored in the portal's
 * database. The first test reads the open entry, then follows the timer through ticks, a narrower
 * window, a clock-out and a new start. The second inserts an entry two hours old and examines the
 * frames recorded in the page. Both use the same employee, and the first needs the seed's open
 * entry, so it has to run before the second closes and replaces it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeOpenDays, connectToPortal, journeySession, newPhoneContext, screenshot, signIn } from './harness';

const session = journeySession({ geolocation: { latitude: 40.4168, longitude: -3.7038, accuracy: 15 } });

const BRUNO = 'bruno@ribera.example'; // the seed leaves his day open today

const timerOf = (page: Page) => page.getByTestId('home-timer').textContent();

/** The timer's text read as seconds; fails on any other form. */
function seconds(text: string | null): number {
  // The pattern ends in a space, which the running timer's text must carry; the resting "00:00:00"
  // compared further down has none and would fail here. Hours may grow past two digits. "02:00:17
  // " gives 2 * 3600 + 0 + 17 = 7217.
  const m = /^(\d{2,}):([0-5]\d):([0-5]\d) $/.exec(text ?? '');
  assert.ok(m, `the timer shows hours, minutes and seconds: ${JSON.stringify(text)}`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

/** Waits for the next tick and checks that it shows the time since the clock-in. */
async function expectTicksFrom(page: Page, clockInMs: number): Promise<void> {
  const before = await timerOf(page);
  // The callback runs inside the page and cannot see this function's variables, so the earlier
  // text is passed in as an argument. Reading right after a change gives a fresh value, and a
  // stopped timer fails after 3 s.
  await page.waitForFunction(
    (was) => document.querySelector('[data-testid="home-timer"]')?.textContent !== was,
    before,
    { timeout: 3000 },
  );
  const shown = seconds(await timerOf(page));
  const elapsed = (Date.now() - clockInMs) / 1000;
  // The two seconds absorb whole-second display and the delay between reading the text and reading
  // the clock.
  assert.ok(Math.abs(shown - elapsed) <= 2, `the timer shows ${shown} s, ${elapsed.toFixed(1)} s have passed since the clock-in`);
}

test('the running timer shows the time since the clock-in, through a change of window, and rests at the clock-out', async () => {
  const { page, portal } = session();
  const [open] = (await portal.sql(
    `select extract(epoch from te.clock_in) * 1000 as ms from public.time_entries te
       join auth.users u on u.id = te.user_id where u.email = $1 and te.clock_out is null`,
    [BRUNO],
  )) as unknown as { ms: string }[];
  assert.ok(open, 'the seed leaves an open entry');
  // The query multiplies epoch seconds by 1000 to match Date.now(); the value arrives as text,
  // hence the conversion.
  const clockInMs = Number(open.ms);

  await connectToPortal(page, portal);
  await signIn(page, portal, BRUNO);
  await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
  // Called twice because each call waits for a change of its own: a single redraw would satisfy
  // one call, not two.
  await expectTicksFrom(page, clockInMs);
  await expectTicksFrom(page, clockInMs);

  // A narrower window draws the timer's box again with a smaller size: it goes on ticking, and right.
  const wide = await page.getByTestId('home-timer').boundingBox();
  await page.setViewportSize({ width: 300, height: 700 });
  // A missing timer falls back to the old width, which is not below itself, so the wait goes on
  // until the box is really narrower.
  await page.waitForFunction(
    (width) => (document.querySelector('[data-testid="home-timer"]')?.getBoundingClientRect().width ?? width) < width,
    wide?.width ?? 0,
    { timeout: 3000 },
  );
  await expectTicksFrom(page, clockInMs);
  await expectTicksFrom(page, clockInMs);
  await screenshot(page, 'timer-running-narrow');

  await page.getByText('FINALIZAR JORNADA', { exact: true }).click();
  await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
  assert.equal(await timerOf(page), '00:00:00');
  // Longer than two whole seconds, so a timer still ticking would have moved off zero.
  await page.waitForTimeout(2100);
  assert.equal(await timerOf(page), '00:00:00', 'a closed day does not tick');

  // A new day starts from nothing: its first tick a second after the press.
  await page.getByText('INICIAR JORNADA', { exact: true }).click();
  await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
  // Seconds 01 to 09 only: zero does not count as a tick, and a time carried over from the closed
  // day does not match.
  await page.waitForFunction(
    () => /^00:00:0[1-9] $/.test(document.querySelector('[data-testid="home-timer"]')?.textContent ?? ''),
    undefined,
    { timeout: 5000 },
  );
  await screenshot(page, 'timer-new-day');
});

// Every frame's status and timer, from the page's first frame on.
const FRAME_RECORDER = `
  window.__timerFrames = [];
  const look = () => {
    const timer = document.querySelector('[data-testid="home-timer"]');
    const status = document.querySelector('[data-testid="home-status"]');
    if (timer && status) {
      const frame = status.textContent + ' | ' + timer.textContent;
      const frames = window.__timerFrames;
      if (frames[frames.length - 1] !== frame) frames.push(frame);
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

const runningFrames = async (page: Page): Promise<string[]> =>
  ((await page.evaluate(() => (window as unknown as { __timerFrames: string[] }).__timerFrames)) ?? []).filter((f) =>
    f.startsWith('EN CURSO'),
  );

test('a day running for hours shows its time from the first frame, at the sign-in and at every start', async () => {
  const { browser, portal } = session();
  await closeOpenDays(portal, BRUNO);
  // The extra 17 s put the true time at 7217 s, a little above the 7200 s that the frames are held
  // to.
  const twoHoursAgo = new Date(Date.now() - 2 * 3600_000 - 17_000);
  await portal.sql(
    `insert into public.time_entries (user_id, company_id, clock_in, origin)
       select p.id, p.company_id, $2, 'web' from public.profiles p join auth.users u on u.id = p.id where u.email = $1`,
    [BRUNO, twoHoursAgo.toISOString()],
  );
  const context = await newPhoneContext(browser, { latitude: 40.4168, longitude: -3.7038, accuracy: 15 });
  try {
    // Added before the page exists, so it runs ahead of the app's own scripts. It runs again on
    // reload and empties the list, so the restart is judged on its own frames.
    await context.addInitScript(FRAME_RECORDER);
    const page = await context.newPage();
    for (const start of ['sign-in', 'restart'] as const) {
      if (start === 'sign-in') {
        await connectToPortal(page, portal);
        await signIn(page, portal, BRUNO);
      } else {
        await page.reload();
      }
      await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
      await page.waitForTimeout(1500);
      const frames = await runningFrames(page);
      assert.ok(frames.length > 0, `the day was seen running after the ${start}`);
      for (const frame of frames) {
        const shown = seconds(frame.slice('EN CURSO | '.length));
        const elapsed = (Date.now() - twoHoursAgo.getTime()) / 1000;
        // The lower bound catches a timer that starts from zero: a frame of "00:00:01 " gives 1,
        // below 7200. The upper bound uses the time of this check, later than the frames, plus one
        // second for rounding.
        assert.ok(shown >= 2 * 3600 && shown <= elapsed + 1, `after the ${start}, every running frame shows the two hours: ${JSON.stringify(frames)}`);
      }
      if (start === 'sign-in') await screenshot(page, 'timer-first-frame');
    }
  } finally {
    await context.close();
    await closeOpenDays(portal, BRUNO);
  }
});
