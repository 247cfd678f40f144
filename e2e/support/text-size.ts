import type { Page } from '@playwright/test';

/**
 * Sets the page's root font size to `scale` times the usual 16 px before the app starts, as a
 * reader's larger default font in the browser's settings does. A string, not a function: the
 * script runner's compiler wraps named inner functions in a helper that the page does not have.
 */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript(`(() => {
    const apply = () => document.documentElement.style.setProperty('font-size', '${16 * scale}px');
    if (document.documentElement !== null) apply();
    else document.addEventListener('readystatechange', apply, { once: true });
  })();`);
}
