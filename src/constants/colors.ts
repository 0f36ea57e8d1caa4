/**
 * The palette module: every colour the app draws with, in its two looks. No colour is written
 * anywhere else (a test looks for colour literals outside this file); components take the
 * current look from `useColors()` or `themedStyles()` in src/theme.
 */

/** The app's own look, the palette by name. */
export const colors = {
  background: '#FFFAEB',
  brown: '#97725A',
  reddishGray: '#404040',
  orange: '#FFA66C',
  lightOrange: '#FFF2DE',
  mediumOrange: '#F3DFC8',
  chatBackground: '#FEFFF7',
  blueGray: '#8E8E93',
  tan: '#EDD5BC',
  lightGray: '#F8F8F8',
  border: '#E5E5E5',
  borderDark: '#A9A8AA',
  Gray: '#7B7B7B',
  white: '#FFFFFF',
  mediumGray: '#8E8E93',
  black: '#000',
  modalBackground: 'rgba(185, 183, 171, 0.6)',
  modal: '#E1DCD6',
  parisGreen: '#44B1C7',
  darkGray: '#4A4A49',
  red: '#D54842',
  /** The half-transparent dark backdrop behind the chat's guide. */
  scrim: 'rgba(0, 0, 0, 0.5)',
  /** The toast facility's own look: one colour per kind, white titles. */
  toastSuccess: '#4b994f',
  toastError: '#d81919',
  toastWarning: '#feb119',
  toastText: '#FFFFFF',
} as const;

export type ColorName = keyof typeof colors;
export type Palette = { readonly [name in ColorName]: string };

/**
 * The look for users who ask the system for more contrast. The same cream page, brown headings
 * and orange accent, darkened until text reaches 4.5:1 against what it stands on and borders,
 * icons and controls 3:1 (WCAG AA): the accent becomes a burnt orange that carries the buttons'
 * light text, card borders become visible grey lines, the greys and the explanation's green
 * darken, and the active tab's tan deepens until it stands out from the page (3:1). Backgrounds
 * stay as they are.
 */
export const highContrastColors: Palette = {
  background: '#FFFAEB',
  brown: '#6E4B35',
  reddishGray: '#333333',
  orange: '#A84300',
  lightOrange: '#FFF2DE',
  mediumOrange: '#A84300',
  chatBackground: '#FEFFF7',
  blueGray: '#000',
  tan: '#B08A62',
  lightGray: '#F8F8F8',
  border: '#767676',
  borderDark: '#6E6E70',
  Gray: '#595959',
  white: '#FFFFFF',
  mediumGray: '#5E5E62',
  black: '#000',
  modalBackground: 'rgba(40, 36, 30, 0.7)',
  modal: '#E1DCD6',
  parisGreen: '#0B6477',
  darkGray: '#2B2B2A',
  red: '#B3261E',
  scrim: 'rgba(0, 0, 0, 0.7)',
  toastSuccess: '#2E7D32',
  toastError: '#B71515',
  toastWarning: '#7B5A00',
  toastText: '#FFFFFF',
};

export type Look = 'default' | 'highContrast';

export const palettes: Record<Look, Palette> = { default: colors, highContrast: highContrastColors };
