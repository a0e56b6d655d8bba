// Text follows the reader's text size. Phones scale it by the system setting, up to twice the
// designed size (past that a label no longer fits a button on a small phone); on the web the
// sizes become rem, so the browser's text size setting scales them the same way.
import { Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

export const MAX_FONT_SCALE = 2;

/** The browser's default text size, the size the designed pixel sizes are meant at. */
const BASE_PX = 16;

const rem = (px: number) => `${px / BASE_PX}rem` as unknown as number;

/** On the web, the style with its font size and line height in rem; elsewhere the style as it is. */
export function followTextSize<S extends TextStyle>(style: StyleProp<S>): StyleProp<S> {
  if (Platform.OS !== 'web') return style;
  const flat = StyleSheet.flatten(style) as S | undefined;
  if (!flat) return style;
  const { fontSize, lineHeight } = flat;
  if (typeof fontSize !== 'number' && typeof lineHeight !== 'number') return flat;
  return {
    ...flat,
    ...(typeof fontSize === 'number' ? { fontSize: rem(fontSize) } : null),
    ...(typeof lineHeight === 'number' ? { lineHeight: rem(lineHeight) } : null),
  };
}

/** The size in rem for a style written straight for the browser (the web's <select>). */
export const remText = (px: number): string => `${px / BASE_PX}rem`;

/**
 * A large one-line text (a time, a clock) that grows with the reader's text size but never past
 * the screen: on the web the rem size, at most `vw` hundredths of the window's width; on phones
 * the designed size, which `oneLineFit` shrinks to the width.
 */
export function fitToWidth(px: number, vw: number): number {
  if (Platform.OS !== 'web') return px;
  return `min(${px / BASE_PX}rem, ${vw}vw)` as unknown as number;
}

/** Text props that shrink a one-line text to its box on phones (the web uses `fitToWidth`). */
export const oneLineFit = Platform.OS === 'web' ? {} : ({ numberOfLines: 1, adjustsFontSizeToFit: true } as const);
