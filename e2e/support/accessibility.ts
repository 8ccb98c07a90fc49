import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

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

async function runAxe(page: Page, scope: string | undefined): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: axePath });
  return page.evaluate(async ({ rules, within }) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: { id: string; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const result = await axe.run(within ?? document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({ rule: v.id, help: v.help, targets: v.nodes.map((n) => String(n.target.join(' '))) }));
  }, { rules: AXE_RULES, within: scope });
}

/** Every visible element a user can tap, with its size when smaller than the minimum. */
async function measureTapTargets(page: Page, min: number, scope: string | undefined): Promise<SmallTarget[]> {
  return page.evaluate(({ minimum, within }) => {
    const selector = 'a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link], [role=switch], [role=checkbox], [role=radio], [onclick], [tabindex]:not([tabindex="-1"])';
    const small: { element: string; width: number; height: number }[] = [];
    const root: ParentNode = within ? (document.querySelector(within) ?? document) : document;
    for (const element of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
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
  }, { minimum: min, within: scope });
}

/** Runs both checks on what the page shows now; `scope` (a selector) keeps them to one part of it. */
export async function checkAccessibility(page: Page, scope?: string): Promise<AccessibilityReport> {
  return { axe: await runAxe(page, scope), smallTargets: await measureTapTargets(page, MIN_TARGET_PX, scope) };
}
