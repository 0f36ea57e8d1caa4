import { Platform, useWindowDimensions, type TextStyle } from 'react-native';

/**
 * Text that follows the user's text size. On the phones the system scales every Text by its
 * font scale (capped per Text by `maxFontSizeMultiplier`), so sizes stay plain numbers. On the
 * web, react-native-web writes sizes in pixels, which no browser setting scales; there they
 * become rem lengths of the same size at the default 16px root, so that the browser's font-size
 * setting (or a root font size of 200% in the tests) scales the app's text the way the phones'
 * font scale does.
 */
const web = Platform.OS === 'web';
const ROOT_PX = 16;

/** A font size or line height that grows with the user's text size. */
export function scalable(px: number): number {
  // React Native's style types know only numbers; react-native-web passes a CSS length through.
  return web ? (`${+(px / ROOT_PX).toFixed(4)}rem` as unknown as number) : px;
}

/**
 * A size that grows with the user's text size up to `max` times, for text in a row that cannot
 * grow (the header's title, the tab labels). The phones cap it with the Text's
 * `maxFontSizeMultiplier={max}`; the web caps the length itself.
 */
export function capped(px: number, max: number): number {
  return web ? (`min(${+(px / ROOT_PX).toFixed(4)}rem, ${+(px * max).toFixed(2)}px)` as unknown as number) : px;
}

const isText = (style: object): style is TextStyle => 'fontSize' in style || 'lineHeight' in style;

/** The same style with plain-number font sizes and line heights made `scalable`. */
export function scaleText<S extends object>(style: S): S {
  if (!web || !isText(style)) return style;
  const out: TextStyle = { ...style };
  if (typeof style.fontSize === 'number') out.fontSize = scalable(style.fontSize);
  if (typeof style.lineHeight === 'number') out.lineHeight = scalable(style.lineHeight);
  return out as S;
}

/**
 * The user's text size as a factor of the default: the system's font scale on the phones; on the
 * web the root font size over the browser's default 16px. Read again whenever the window changes.
 */
export function useFontScale(): number {
  const { fontScale } = useWindowDimensions();
  if (!web || typeof document === 'undefined') return fontScale;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / ROOT_PX : 1;
}

/** From this text size on (150 %) the layouts made for the default size change: one column of cards, a page that scrolls. */
export const LARGE_TEXT = 1.5;

/** Icons beside text grow with it, but only this far: they would crowd their rows before the text does. */
export const ICON_MAX_SCALE = 1.5;

/** The factor for an icon drawn beside text: the user's text size, from 1 up to `max`. */
export function useIconScale(max: number = ICON_MAX_SCALE): number {
  return Math.min(Math.max(useFontScale(), 1), max);
}
