// The accessibility check the journeys run on every screen and state they visit:
// axe-core in the page (serious and critical findings fail, but for the contrast
// pairs docs/accessibility.md lists as kept), the main and navigation landmarks, touch
// targets of 44 × 44 at least, and a dialog that keeps the keyboard inside.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AxeResults, NodeResult } from 'axe-core';
import type { Page } from 'playwright-core';

import { listedContrastPairs } from '../src/testing/contrastList';
import { screenshot } from './harness';

const ROOT = path.resolve(__dirname, '..');
const AXE_SOURCE = readFileSync(path.join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
const KEPT_PAIRS = new Set(
  listedContrastPairs(readFileSync(path.join(ROOT, 'docs', 'accessibility.md'), 'utf8')).map((p) => `${p.text} on ${p.background}`),
);
export const MIN_TARGET = 44;

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function keptContrast(node: NodeResult): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as ContrastData | undefined;
  return !!data?.fgColor && !!data.bgColor && KEPT_PAIRS.has(`${data.fgColor} on ${data.bgColor}`);
}

async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<unknown> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  )) as AxeResults;
  const findings: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !keptContrast(n)) : v.nodes;
    for (const n of nodes) findings.push(`${v.id} (${v.impact}): ${v.help}\n    ${n.html.slice(0, 200)}\n    ${n.failureSummary ?? ''}`);
  }
  return findings;
}

/** Controls drawn smaller than a fingertip, with their size. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]',
    );
    const small: string[] = [];
    for (const el of Array.from(controls)) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // Half a pixel of rounding is not a smaller target.
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
        small.push(`"${name.slice(0, 40)}" ${Math.round(r.width)} × ${Math.round(r.height)}`);
      }
    }
    return small;
  }, MIN_TARGET);
}

async function landmarkProblems(page: Page): Promise<string[]> {
  // No named functions inside: the test runner's compiler would wrap them in a helper the page lacks.
  return page.evaluate(() => {
    const problems: string[] = [];
    // A tab that is not shown stays laid out, hidden from assistive technology.
    const mains = Array.from(document.querySelectorAll('main, [role="main"]')).filter(
      (el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'),
    );
    if (mains.length !== 1) problems.push(`${mains.length} main landmarks shown, one expected`);
    const tabs = Array.from(document.querySelectorAll('[role="tab"], [role="tablist"] a')).filter(
      (el) => el.getClientRects().length > 0,
    );
    if (tabs.some((t) => !t.closest('nav, [role="navigation"]'))) problems.push('the tab bar is not inside a navigation landmark');
    return problems;
  });
}

/** With a dialog open, the focus is in the top one and Tab and Shift+Tab keep it there. */
async function focusTrapProblems(page: Page): Promise<string[]> {
  const inTopDialog = () =>
    page.evaluate(() => {
      const dialogs = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter((d) => d.getClientRects().length > 0);
      const top = dialogs[dialogs.length - 1];
      return top ? top.contains(document.activeElement) : null;
    });
  const first = await inTopDialog();
  if (first === null) return [];
  if (!first) return ['a dialog is open but the focus is outside it'];
  const count = await page.evaluate(() => {
    const dialogs = Array.from(document.querySelectorAll('[aria-modal="true"]'));
    return dialogs[dialogs.length - 1].querySelectorAll('[tabindex="0"], button, input, textarea, a[href]').length;
  });
  for (const key of [...Array<string>(count + 1).fill('Tab'), 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    if (!(await inTopDialog())) return [`${key} took the focus out of the open dialog`];
  }
  return [];
}

export async function accessibilityProblems(page: Page): Promise<string[]> {
  return [
    ...(await axeFindings(page)),
    ...(await landmarkProblems(page)),
    ...(await smallTargets(page)).map((t) => `touch target below ${MIN_TARGET} × ${MIN_TARGET}: ${t}`),
    ...(await focusTrapProblems(page)),
  ];
}

/** Fails the journey on what keeps an employee who uses assistive technology from this screen. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const problems = await accessibilityProblems(page);
  assert.deepEqual(problems, [], `accessibility of "${state}":\n  ${problems.join('\n  ')}`);
}

/**
 * At a zoom of 200 % a 412 px wide phone page is 206 CSS px wide: nothing may
 * stick out sideways (on either side), no text may be cut, and each control must
 * come into view and take a press at its centre (nothing drawn over it).
 */
export async function zoomProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    // Bringing controls into view scrolls their containers: every scroll position is put back afterwards.
    const scrolled = Array.from(document.querySelectorAll('*')).map((el) => ({ el, top: el.scrollTop, left: el.scrollLeft }));
    if (document.documentElement.scrollWidth > window.innerWidth + 1) {
      problems.push(`the page is ${document.documentElement.scrollWidth} px wide in a ${window.innerWidth} px window`);
    }
    const dialogs = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter((d) => d.getClientRects().length > 0);
    const scope: Element = dialogs[dialogs.length - 1] ?? document.body;
    // Content wider than its column and centred in it sticks out on both sides; the page's
    // width does not count what lies left of it. A row that scrolls sideways may hold more.
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>('div, span, h1, h2, h3, h4, h5, h6, input, textarea'))) {
      if (el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || (r.left >= -1 && r.right <= window.innerWidth + 1)) continue;
      let inScroller = false;
      for (let a = el.parentElement; a && !inScroller; a = a.parentElement) {
        const ox = getComputedStyle(a).overflowX;
        inScroller = (ox === 'auto' || ox === 'scroll') && a.scrollWidth > a.clientWidth + 1;
      }
      if (inScroller) continue;
      const label = (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || el.tagName).trim().slice(0, 40);
      problems.push(`sticks out of the window (${Math.round(r.left)} to ${Math.round(r.right)} of ${window.innerWidth} px): "${label}"`);
      break;
    }
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>('div, span, h1, h2, h3, h4, h5, h6'))) {
      // (No named helpers in here: see landmarkProblems.)
      if (el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]') || !Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim())) continue;
      // A request's reason is cut to one line by design; a visually hidden text (1 × 1) is for screen readers.
      if (el.closest('[data-testid="request-reason"]') || (el.clientWidth <= 1 && el.clientHeight <= 1)) continue;
      const cs = getComputedStyle(el);
      const clips = cs.overflowX === 'hidden' || cs.overflowY === 'hidden' || cs.textOverflow === 'ellipsis';
      if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        problems.push(`text cut: "${(el.textContent ?? '').trim().slice(0, 40)}" (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`);
      }
      // A word too wide for its box is broken across lines ("VACAC / IONES").
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== 3) continue;
        const text = node.textContent ?? '';
        for (const match of Array.from(text.matchAll(/\S+/g))) {
          const range = document.createRange();
          range.setStart(node, match.index ?? 0);
          range.setEnd(node, (match.index ?? 0) + match[0].length);
          if (range.getClientRects().length > 1) problems.push(`word broken across lines: "${match[0]}"`);
        }
      }
    }
    const controls = scope.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [role="button"], [role="link"], [role="tab"], [role="radio"]');
    for (const el of Array.from(controls)) {
      if (el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]')) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !(el === hit || el.contains(hit))) {
        const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
        problems.push(`"${name.slice(0, 40)}" cannot be pressed: ${hit ? `covered by "${(hit.textContent ?? hit.tagName).trim().slice(0, 30)}"` : 'off the screen'}`);
      }
    }
    for (const { el, top, left } of scrolled) {
      el.scrollTop = top;
      el.scrollLeft = left;
    }
    return problems;
  });
}

export async function expectUsableWhenZoomed(page: Page, state: string): Promise<void> {
  const problems = await zoomProblems(page);
  assert.deepEqual(problems, [], `at 200 % zoom, "${state}":\n  ${problems.join('\n  ')}`);
}

/** A screen at 200 % zoom: saved as `zoom-<state>`, then checked both for the zoom and for accessibility. */
export async function expectZoomedScreen(page: Page, state: string): Promise<void> {
  await screenshot(page, `zoom-${state}`);
  await expectUsableWhenZoomed(page, state);
  await expectAccessible(page, `${state} at 200 %`);
}
