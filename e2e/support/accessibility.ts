import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// Accessibility checks a journey runs on the screen it is showing: axe-core's
// contrast, name and target-size rules, and a measurement of every visible
// tap target against the 44 × 44 px a finger needs.

const require = createRequire(import.meta.url);
const axePath = require.resolve('axe-core/axe.min.js');

export const MIN_TARGET_PX = 44;

export interface AxeFinding {
  rule: string;
  help: string;
  targets: string[];
}

export interface SmallTarget {
  element: string;
  width: number;
  height: number;
}

export interface AccessibilityReport {
  axe: AxeFinding[];
  smallTargets: SmallTarget[];
}

const AXE_RULES = ['color-contrast', 'target-size', 'button-name', 'link-name', 'image-alt', 'label', 'aria-valid-attr-value'];

async function runAxe(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: axePath });
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: { id: string; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({ rule: v.id, help: v.help, targets: v.nodes.map((n) => String(n.target.join(' '))) }));
  }, AXE_RULES);
}

/** Every visible element a user can tap, with its size when smaller than the minimum. */
async function measureTapTargets(page: Page, min: number): Promise<SmallTarget[]> {
  return page.evaluate((minimum) => {
    const selector = 'a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link], [role=switch], [role=checkbox], [role=radio], [onclick], [tabindex]:not([tabindex="-1"])';
    const small: { element: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') continue;
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Off screen (scrolled away or slid out) is not a target at the moment.
      if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
      // A control wrapped in its own larger label counts by the label.
      const label = element.closest('label');
      const measured = label ? label.getBoundingClientRect() : box;
      if (measured.width + 0.5 < minimum || measured.height + 0.5 < minimum) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        const id = element.id ? `#${element.id}` : '';
        const cls = typeof element.className === 'string' && element.className ? `.${element.className.trim().split(/\s+/).join('.')}` : '';
        small.push({ element: `${element.tagName.toLowerCase()}${id}${cls} "${name}"`, width: Math.round(measured.width), height: Math.round(measured.height) });
      }
    }
    return small;
  }, min);
}

/** Runs both checks on what the page shows now. */
export async function checkAccessibility(page: Page): Promise<AccessibilityReport> {
  return { axe: await runAxe(page), smallTargets: await measureTapTargets(page, MIN_TARGET_PX) };
}

/** Expects both checks to find nothing on what the page shows now; `screen` names it in a failure. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const report = await checkAccessibility(page);
  expect({ screen, ...report }).toEqual({ screen, axe: [], smallTargets: [] });
}
