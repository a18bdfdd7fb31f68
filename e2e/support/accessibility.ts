import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { expectIndonesianAndAccessible } from './language';

// What a screen reader is given on a screen, read from Chromium's own
// accessibility tree: every control it offers must have a name, in Indonesian,
// that is no glyph of the icon font (neither its private-use character nor its
// English glyph name), and the page must say that it is Indonesian.

/** The roles of the things a person operates. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'switch',
  'radio',
  'textbox',
  'searchbox',
  'combobox',
  'spinbutton',
  'slider',
  'menuitem',
  'tab',
]);

/** The icon font's glyph names ("menu", "arrow-back", …): English ids, no names for a person. */
const GLYPH_NAMES: ReadonlySet<string> = new Set(
  Object.keys(
    JSON.parse(
      readFileSync(
        require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
        'utf8',
      ),
    ) as Record<string, number>,
  ),
);

/** A character of Unicode's private use area, where icon fonts keep their glyphs. */
const PRIVATE_USE = /[\ue000-\uf8ff]|[\u{f0000}-\u{10ffff}]/u;

interface AxNode {
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
}

export interface Control {
  role: string;
  name: string;
}

/** The controls that the accessibility tree of the page offers now, with their names. */
export async function accessibleControls(page: Page): Promise<Control[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes
      .filter((node) => !node.ignored && CONTROL_ROLES.has(String(node.role?.value ?? '')))
      .map((node) => ({ role: String(node.role?.value), name: String(node.name?.value ?? '').trim() }));
  } finally {
    await session.detach();
  }
}

/** Why a control's name does not serve a person using a screen reader, or null when it does. */
export function nameProblem({ name }: Control): string | null {
  if (name === '') return 'no name';
  if (PRIVATE_USE.test(name)) return 'an icon glyph in its name';
  if (GLYPH_NAMES.has(name)) return 'named by an icon glyph id';
  return null;
}

/**
 * The buttons whose text is too faint for their background: below 4.5:1, or
 * 3:1 for large text (WCAG AA), as Chromium computes their colours.
 */
export async function faintButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) =>
      [r, g, b]
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    // The colour behind an element: its own and its ancestors' backgrounds laid over each other
    // (a translucent one over what lies below it), over the page's white.
    const background = (element: Element | null): number[] => {
      const layers: number[][] = [];
      for (let node = element; node; node = node.parentElement) {
        const [r, g, b, alpha = 1] = rgb(getComputedStyle(node).backgroundColor);
        if (alpha === 0) continue;
        layers.push([r, g, b, alpha]);
        if (alpha === 1) break;
      }
      return layers.reduceRight(
        (below, [r, g, b, alpha]) => [r, g, b].map((v, i) => v * alpha + below[i] * (1 - alpha)),
        [255, 255, 255],
      );
    };
    const faint: string[] = [];
    for (const button of document.querySelectorAll('[role="button"], button')) {
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || button.closest('[aria-hidden="true"], [inert]')) continue;
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const holder = text.parentElement;
        if (!holder || !text.textContent?.trim() || holder.closest('[aria-hidden="true"]')) continue;
        const style = getComputedStyle(holder);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const [a, b] = [luminance(rgb(style.color)), luminance(background(holder))].sort((x, y) => y - x);
        const ratio = (a + 0.05) / (b + 0.05);
        if (ratio < (large ? 3 : 4.5)) faint.push(`"${text.textContent.trim()}" ${ratio.toFixed(2)}:1`);
      }
    }
    return faint;
  });
}

/**
 * Checks the screen showing now: `lang` is "id", every control has a name
 * without glyph characters, nothing is English or a machine's text, axe-core
 * finds nothing critical or serious and every control is at least 48 dp;
 * `screen` names it in the failure.
 */
export async function expectAccessibleScreen(page: Page, screen: string): Promise<Control[]> {
  // Soft: a run reports every screen's faults, not only the first one's.
  expect.soft(await page.evaluate(() => document.documentElement.lang), `${screen}: lang`).toBe('id');
  const controls = await accessibleControls(page);
  const problems = controls
    .map((control) => ({ control, problem: nameProblem(control) }))
    .filter((entry) => entry.problem !== null)
    .map(({ control, problem }) => `${control.role} "${control.name}": ${problem}`);
  expect.soft(problems, `${screen}: controls without a fitting name`).toEqual([]);
  expect(controls.length, `${screen}: the screen offers controls`).toBeGreaterThan(0);
  expect.soft(await faintButtons(page), `${screen}: buttons whose text is too faint`).toEqual([]);
  await expectIndonesianAndAccessible(page, screen);
  return controls;
}
