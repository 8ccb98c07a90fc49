import type { Page } from 'playwright-core';

// What covers a control: at the centre of every visible control on the screen
// (or inside `root`), the element the page finds there must be the control
// or something inside it. A control scrolled out of the window is not looked
// at; one whose centre lies under a fixed bar, a floating tab or a mask is
// reported with what lies on top of it.

export interface CoveredControl {
  control: string;
  coveredBy: string;
}

const CONTROLS = 'a[href], button, input:not([type=hidden]), select, textarea, [role=button], [data-type]';

export function coveredControls(page: Page, root = 'body'): Promise<CoveredControl[]> {
  return page.evaluate(
    ({ selector, rootSelector }) => {
      const describe = (element: Element): string => {
        const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
        const cls = typeof element.className === 'string' && element.className ? `.${element.className.trim().split(/\s+/).join('.')}` : '';
        return `${element.tagName.toLowerCase()}${cls} "${text}"`;
      };
      const scope = document.querySelector(rootSelector);
      if (!scope) return [];
      const covered: { control: string; coveredBy: string }[] = [];
      for (const element of Array.from(scope.querySelectorAll(selector))) {
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const found = document.elementFromPoint(x, y);
        if (found && found !== element && !element.contains(found)) covered.push({ control: describe(element), coveredBy: describe(found) });
      }
      return covered;
    },
    { selector: CONTROLS, rootSelector: root },
  );
}

/** The box of the first element `selector` finds, or null. */
export function boxOf(page: Page, selector: string): Promise<{ left: number; top: number; right: number; bottom: number } | null> {
  return page.evaluate((found) => {
    const element = document.querySelector(found);
    if (!element) return null;
    const { left, top, right, bottom } = element.getBoundingClientRect();
    return { left, top, right, bottom };
  }, selector);
}

/** Whether two boxes share any area. */
export function overlap(a: { left: number; top: number; right: number; bottom: number }, b: { left: number; top: number; right: number; bottom: number }): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}
