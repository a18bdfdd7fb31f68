/**
 * The organisation's green (#1AB03B) where it carries text: the same hue made
 * darker until white text on it (and it as text on white) reaches a contrast of
 * 4.5:1 (WCAG AA); #1AB03B itself gives 2.87:1. Marks without text (bars,
 * glyphs) keep #1AB03B.
 */
export const TEXT_GREEN = '#14892E';

/** Relative luminance of a "#RRGGBB" colour (WCAG 2). */
export function luminance(hex: string): number {
  const channel = (i: number) => {
    const v = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** The contrast ratio of two "#RRGGBB" colours (WCAG 2), from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
