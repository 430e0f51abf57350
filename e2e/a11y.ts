// The accessibility check the journeys run on every screen and state they visit:
// axe-core in the page (serious and critical findings fail, but for the contrast
// pairs the README lists as kept), the main and navigation landmarks, touch
// targets of 44 × 44 at least, and a dialog that keeps the keyboard inside.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AxeResults, NodeResult } from 'axe-core';
import type { Page } from 'playwright-core';

import { listedContrastPairs } from '../src/testing/contrastList';

const ROOT = path.resolve(__dirname, '..');
const AXE_SOURCE = readFileSync(path.join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
const KEPT_PAIRS = new Set(
  listedContrastPairs(readFileSync(path.join(ROOT, 'README.md'), 'utf8')).map((p) => `${p.text} on ${p.background}`),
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
