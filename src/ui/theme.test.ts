/*
 * Checks that each listed text colour reaches a contrast of 4.5:1 on its background. A pair goes
 * through contrast, which flattens both colours to opaque ones, turns them into luminances and
 * takes their ratio. The table tiles are translucent, so the background is laid over the surface
 * first and the text over that result.
 */
import { expect, test } from 'vitest';
import { colors, tableTileBackground } from './theme';

// WCAG 2 contrast; "#rrggbbaa" is laid over what lies under it (a background over the surface).
const channels = (hex: string) => [1, 3, 5, 7].map((i) => parseInt(hex.slice(i, i + 2) || 'ff', 16));
function flatten(hex: string, under: number[]): number[] {
  // A six-digit colour has no alpha digits, so channels gives 255 for them and the colour passes
  // through unchanged. The tile's alpha 1f is 31: a channel of 0 over a surface of 255 becomes (0
  // * 31 + 255 * 224) / 255 = 224.
  const [r, g, b, a] = channels(hex) as [number, number, number, number];
  return [r, g, b].map((c, i) => Math.round((c * a + under[i]! * (255 - a)) / 255));
}
const luminance = (rgb: number[]) => {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    // Undoes the sRGB curve, because the weights below apply to linear light.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
function contrast(text: string, background: string): number {
  const back = flatten(background, channels(colors.surface));
  const [a, b] = [luminance(flatten(text, back)), luminance(back)];
  // The lighter of the two goes on top, so swapping text and background gives the same ratio;
  // black and white give 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

test('the contrast check measures known pairs', () => {
  expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
  expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
  // The reserved-table label as it was: too faint on its tile.
  expect(contrast('#b26a00', tableTileBackground('#b26a00'))).toBeCloseTo(3.65, 2);
});

// Every text colour of the screens on each background it is drawn on.
test.each([
  ['text', colors.text, 'background', colors.background],
  ['text', colors.text, 'surface', colors.surface],
  ['text', colors.text, 'surfaceMuted', colors.surfaceMuted],
  ['textMuted', colors.textMuted, 'background', colors.background],
  ['textMuted', colors.textMuted, 'surface', colors.surface],
  ['textMuted (disabled payment)', colors.textMuted, 'surfaceMuted', colors.surfaceMuted],
  ['textInverse', colors.textInverse, 'primary', colors.primary],
  ['textInverse', colors.textInverse, 'primaryPressed', colors.primaryPressed],
  ['textInverse', colors.textInverse, 'danger', colors.danger],
  ['textInverse', colors.textInverse, 'cashButton', colors.cashButton],
  ['textInverse', colors.textInverse, 'cardButton', colors.cardButton],
  ['textInverse (current table)', colors.textInverse, 'text', colors.text],
  ['primary (links)', colors.primary, 'surface', colors.surface],
  ['primary (links)', colors.primary, 'background', colors.background],
  ['danger', colors.danger, 'dangerBackground', colors.dangerBackground],
  ['danger', colors.danger, 'surface', colors.surface],
  ['warning', colors.warning, 'surface', colors.surface],
  ['statusReady', colors.statusReady, 'surface', colors.surface],
  ['statusError', colors.statusError, 'surface', colors.surface],
  ['tableFree', colors.tableFree, 'its tile', tableTileBackground(colors.tableFree)],
  ['tableReserved', colors.tableReserved, 'its tile', tableTileBackground(colors.tableReserved)],
  ['tableOccupied', colors.tableOccupied, 'its tile', tableTileBackground(colors.tableOccupied)],
])('%s on %s meets 4.5:1', (_text, text, _background, background) => {
  expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
});
