// A first start in the browser, with no portal kept: the app opens at its home
// address and begins at the setup's, drawn at once, without the tabs being drawn
// or a move through the router on the way; other addresses keep their own way there.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { connectToPortal, inFreshProfile, journeySession, screenshot } from './harness';

const session = journeySession();

// Records, from the page's first script, every text put on the page, in order.
const textsShown = `
  window.__texts = [];
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n.textContent) window.__texts.push(n.textContent);
  }).observe(document, { subtree: true, childList: true });
`;

test('a first start at "/" begins at the setup: its address, no tab drawn, nothing to go back to', async () => {
  await inFreshProfile(session(), async (page) => {
    await page.addInitScript(textsShown);
    const { portal } = session();
    await page.goto(portal.portalUrl);
    await page.getByText('Conecta la app con tu portal de empresa').waitFor({ timeout: 30000 });
    assert.equal(new URL(page.url()).pathname, '/setup');
    const texts = await page.evaluate(() => (window as unknown as { __texts: string[] }).__texts.join(' | '));
    for (const tab of ['INICIO', 'FICHAJES', 'CERRAR SESIÓN']) assert.ok(!texts.includes(tab), `no tab was drawn: ${texts}`);
    await screenshot(page, 'first-start-setup');
    // The address was replaced, not pushed: the way back leaves the app.
    await page.goBack();
    assert.equal(page.url(), 'about:blank');

    // Once connected, "/" is the home tab's address again: without a session, the sign-in.
    await connectToPortal(page, portal);
    await page.goto(portal.portalUrl);
    await page.getByText('INICIAR SESIÓN').first().waitFor({ timeout: 30000 });
    assert.equal(new URL(page.url()).pathname, '/login');
  });
});

test('a first start at another address is sent to the setup by its guard', async () => {
  await inFreshProfile(session(), async (page) => {
    const { portal } = session();
    await page.goto(`${portal.portalUrl}/history`);
    await page.getByText('Conecta la app con tu portal de empresa').waitFor({ timeout: 30000 });
    assert.equal(new URL(page.url()).pathname, '/setup');
  });
});
