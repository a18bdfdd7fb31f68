import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// What a person reads on a screen, and what axe-core finds on it: no English
// word of the app's former texts or date patterns, no text of the service
// that was meant for machines, no critical or serious accessibility finding,
// and no control smaller than 48 × 48 dp.

/** English words that must not reach a screen: former texts, English month and day names. */
export const ENGLISH_WORDS =
  /\b(Optional|Password|LOGIN|Logout|LOG OUT|HELP|Loading|Please wait|Close drawer|Exit|Sunday|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sun|Mon|Tue|Wed|Thu|Fri|Sat|January|February|March|May|June|July|August|October|December|Aug|Oct|Dec)\b/;

/** Text of the service or the platform meant for machines, never for a person. */
export const RAW_SERVICE_TEXT =
  /Invalid Date|\bundefined\b|\[object Object\]|\bNaN\b|Bad Request|Not Found|Internal Server Error|Unauthorized|Forbidden|statusCode|is no day written|"error"\s*:/;

/** Every text a person meets on the page: what is shown, and the names and placeholders of its controls. */
export async function pageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !element.closest('[aria-hidden="true"], [inert]');
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      const text = node.textContent?.trim();
      if (holder && text && visible(holder) && getComputedStyle(holder).visibility !== 'hidden') texts.push(text);
    }
    for (const element of document.querySelectorAll('[aria-label], [placeholder], [title]')) {
      if (!visible(element)) continue;
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const value = element.getAttribute(name)?.trim();
        if (value) texts.push(value);
      }
    }
    texts.push(document.title);
    return texts;
  });
}

/** The texts of the page that hold an English word or a machine's text. */
export async function foreignTexts(page: Page): Promise<string[]> {
  return (await pageTexts(page)).filter((text) => ENGLISH_WORDS.test(text) || RAW_SERVICE_TEXT.test(text));
}

/** The critical and serious findings of axe-core on the page (WCAG 2.1 A and AA), as "rule: target". */
export async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // The map library draws its own canvas and controls, outside the app's reach.
    .exclude('.maplibregl-canvas')
    .analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map((node) => `${v.id} (${v.impact}): ${node.target.join(' ')} ${node.html.slice(0, 200)}`),
    );
}

/**
 * The controls drawn smaller than 48 × 48 CSS pixels (the browser's dp) that
 * a person can tap, by role and name.
 */
export async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"]';
    for (const element of document.querySelectorAll(selector)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"], [inert]')) continue;
      // The map library's own controls and markers are its own.
      if (element.closest('.maplibregl-map')) continue;
      // The platform's switch (react-native-web's drawing of it): 48 × 24 here, the platform's 48 dp on Android.
      if (element.matches('input[type="checkbox"][role="switch"]') && box.width >= 47.5 && box.height >= 23.5) continue;
      if (box.width < 47.5 || box.height < 47.5) {
        const name = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText?.trim() ?? '';
        small.push(
          `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}

/**
 * Checks the screen showing now for foreign words, machines' texts, serious
 * accessibility findings and small controls; `screen` names it in the failure.
 */
export async function expectIndonesianAndAccessible(page: Page, screen: string): Promise<void> {
  // A window still fading or sliding in is marked modal before it takes its dialog role: scan it once it is there.
  await expect(page.locator('[aria-modal="true"]:not([role])'))
    .toHaveCount(0, { timeout: 3000 })
    .catch(() => undefined);
  expect.soft(await foreignTexts(page), `${screen}: English or machine texts`).toEqual([]);
  expect.soft(await seriousFindings(page), `${screen}: critical or serious axe-core findings`).toEqual([]);
  expect.soft(await smallControls(page), `${screen}: controls under 48 × 48 dp`).toEqual([]);
}
