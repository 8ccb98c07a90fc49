import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

// What the user sees, beyond an element being in the page: on top at its own
// centre, inside the viewport, pictures decoded, the font it is drawn in.

/**
 * Whether the element is the topmost thing at its centre. A message that
 * takes no taps (pointer-events: none) is hit-tested as if it took them, so
 * the answer is about what covers what, not about taps.
 */
export async function isOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const target = element as HTMLElement;
    const before = target.style.pointerEvents;
    target.style.pointerEvents = 'auto';
    try {
      const box = target.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (hit === target || target.contains(hit));
    } finally {
      target.style.pointerEvents = before;
    }
  });
}

/** The toast shows `text`, and it is on top (above any popup and the mask). */
export async function expectToastOnTop(page: Page, text: string): Promise<void> {
  const toast = page.locator('.toast.toast-shown');
  await expect.poll(async () => (await toast.allTextContents()).map((shown) => shown.trim()), { timeout: 10_000 }).toEqual([text]);
  await expect.poll(() => isOnTop(toast), { timeout: 2000 }).toBe(true);
}

/** Whether the element's box lies inside the viewport, at least `share` of its height. */
export async function isInViewport(locator: Locator, share = 0.5): Promise<boolean> {
  return locator.evaluate((element, wanted) => {
    const box = element.getBoundingClientRect();
    const visible = Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0);
    return box.height > 0 && visible >= Math.min(box.height, window.innerHeight) * wanted;
  }, share);
}

/** The natural widths of the pictures the locator matches, once each has loaded or failed. */
export async function pictureWidths(locator: Locator): Promise<number[]> {
  return locator.evaluateAll(async (images) =>
    Promise.all(
      images.map(async (image) => {
        const picture = image as HTMLImageElement;
        picture.loading = 'eager';
        if (!picture.complete) {
          await new Promise((done) => {
            picture.addEventListener('load', done, { once: true });
            picture.addEventListener('error', done, { once: true });
          });
        }
        // a picture that is no valid image has no natural width
        return picture.naturalWidth;
      }),
    ),
  );
}

/** The font family the element is drawn in, and its parent's. */
export async function fontFamilies(locator: Locator): Promise<{ own: string; parent: string }> {
  return locator.evaluate((element) => ({
    own: getComputedStyle(element).fontFamily,
    parent: getComputedStyle(element.parentElement ?? document.body).fontFamily,
  }));
}
