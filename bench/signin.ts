// The sign-in's figure: from the release of the press on "INICIAR SESIÓN" to the
// home tab drawn with what its reads gave, against three sequential raw requests
// sent from the same page (the token, the profile and one table read).
import type { Browser, Page } from 'playwright-core';

import { connectToPortal, newPhoneContext } from '../e2e/harness';
import { printRatio, type BenchPortal } from './lib';

const MADRID = { latitude: 40.4168, longitude: -3.7038, accuracy: 12 };

/**
 * Marks, in the page, the release of the next press and the first moment after it
 * when the home tab shows the clock button and figures drawn from its reads (not
 * the unread mark "—"): today's hours, today's objective and the days left, on
 * view. Only the marked nodes' texts are read at each change, which forces no
 * layout; the button's visibility is asked only once they are all drawn.
 */
export const HOME_READ_TIMER = `
  window.__home = { start: 0, end: 0 };
  // The last release counts: the setup screen's press came before it on the same page.
  document.addEventListener('pointerup', () => { window.__home = { start: performance.now(), end: 0 }; }, true);
  const text = (id) => { const n = document.querySelector('[data-testid="' + id + '"]'); return n ? n.textContent || '' : ''; };
  const drawn = () => {
    const button = document.querySelector('[data-testid="home-clock-button"]');
    if (!button || !/JORNADA/.test(button.textContent || '')) return false;
    const objective = text('home-objective');
    if (!(/ HRS$/.test(text('home-hours')) && objective !== '' && objective !== '\u2014' && / DÍAS$/.test(text('home-vacation')))) return false;
    // The tabs are drawn ahead, hidden, while the form shows: only a home on view counts.
    return button.checkVisibility();
  };
  new MutationObserver(() => {
    const h = window.__home;
    if (!h.start || h.end) return;
    if (drawn()) h.end = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/** Milliseconds of the three raw requests in a row, sent from the page. */
function rawThree(page: Page, portal: BenchPortal, email: string, password: string, dayStart: string): Promise<number> {
  return page.evaluate(
    async ({ base, anon, email, password, dayStart }) => {
      const t0 = performance.now();
      const tokenRes = await fetch(`${base}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: anon, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const token = JSON.parse(await tokenRes.text()) as { access_token: string; user: { id: string } };
      const headers = { apikey: anon, Authorization: `Bearer ${token.access_token}` };
      const profile = JSON.parse(await (await fetch(`${base}/rest/v1/profiles?select=*&id=eq.${token.user.id}`, { headers })).text()) as unknown[];
      if (profile.length !== 1) throw new Error('no profile');
      const entries = await fetch(
        `${base}/rest/v1/time_entries?select=*&user_id=eq.${token.user.id}&clock_in=gte.${encodeURIComponent(dayStart)}`,
        { headers },
      );
      JSON.parse(await entries.text());
      return performance.now() - t0;
    },
    { base: portal.backendUrl, anon: portal.anonKey, email, password, dayStart },
  );
}

/** One run: a signed-out page connected to the portal, the raw floor, then the press. */
async function oneRun(browser: Browser, portal: BenchPortal, email: string): Promise<{ app: number; raw: number }> {
  const context = await newPhoneContext(browser, MADRID);
  try {
    await context.addInitScript(HOME_READ_TIMER);
    const page = await context.newPage();
    await connectToPortal(page, portal);
    const password = portal.demo?.password ?? '';
    await page.getByPlaceholder('Email', { exact: true }).fill(email);
    await page.getByPlaceholder('Contraseña', { exact: true }).fill(password);
    // The sign-in screen's own reads (the platform identity) are over before the press.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    const raw = await rawThree(page, portal, email, password, midnight.toISOString());
    // A plain press at the button's place, as the clock figure presses.
    const box = await page.getByText('INICIAR SESIÓN', { exact: true }).boundingBox();
    if (!box) throw new Error('the sign-in button is not on the page');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const seen = await page.waitForFunction(() => {
      const h = (window as unknown as { __home: { start: number; end: number } }).__home;
      return h.end > 0 && h.end - h.start;
    }, null, { timeout: 30000 });
    return { app: (await seen.jsonValue()) as number, raw };
  } finally {
    await context.close();
  }
}

export async function signInFigure(browser: Browser, portal: BenchPortal, email: string, runs: number): Promise<void> {
  const app: number[] = [];
  const raw: number[] = [];
  await oneRun(browser, portal, email); // unmeasured: both served warm
  for (let i = 0; i < Math.max(runs, 15); i += 1) {
    const run = await oneRun(browser, portal, email);
    app.push(run.app);
    raw.push(run.raw);
  }
  printRatio('Sign-in press → home drawn with its reads', app, raw, 'ms', '≤ 1.3 × three sequential raw requests');
}
