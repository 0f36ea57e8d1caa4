import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { colors, highContrastColors, type ColorName } from './colors';

const SRC = join(__dirname, '..');

/** Every source file of the app (tests and test helpers aside). */
function appSources(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' || entry.name === 'data' ? [] : appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Hex colours in quotes, colour functions, and CSS colour names given to a colour property.
const NAMED = 'white|black|red|green|blue|gr[ae]y|orange|yellow|purple|pink|brown|silver|navy|teal|maroon|olive|lime|aqua|cyan|magenta|fuchsia|gold|beige|tan|ivory|indigo|violet';
const COLOUR_LITERAL = new RegExp(`['"\`]#[0-9a-f]{3,8}['"\`]|\\b(?:rgba?|hsla?)\\(|\\w*color\\w*\\s*[:=]\\s*\\{?\\s*['"](?:${NAMED})['"]`, 'i');

test('no colour is written outside the palette module', () => {
  const offenders = appSources()
    .filter((file) => !file.endsWith(join('constants', 'colors.ts')))
    .flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, i) => ({ line, at: `${relative(SRC, file)}:${i + 1}` }))
        .filter(({ line }) => COLOUR_LITERAL.test(line) && !line.trim().startsWith('//') && !line.trim().startsWith('*')),
    )
    .map(({ at, line }) => `${at}: ${line.trim()}`);
  expect(offenders).toEqual([]);
});

// Components take the current look from src/theme; a palette imported as a value would stay in one look.
const PALETTE_VALUE_IMPORT = /import\s*\{(?![^}]*\btype\s+(?:colors|highContrastColors|palettes)\b)[^}]*\b(?:colors|highContrastColors|palettes)\b[^}]*\}\s*from\s*'(?:[./]*|@\/)constants\/colors'/;

test('outside src/theme no component reads a palette of its own', () => {
  const offenders = appSources()
    .filter((file) => !file.includes(`${join('src', 'theme')}`) && !file.endsWith(join('constants', 'colors.ts')))
    .filter((file) => PALETTE_VALUE_IMPORT.test(readFileSync(file, 'utf8')))
    .map((file) => relative(SRC, file));
  expect(offenders).toEqual([]);
});

test('the finder sees the kinds of literal it is meant to catch', () => {
  for (const line of ["color: '#FFF'", "backgroundColor: 'rgba(0, 0, 0, 0.5)'", 'shadowColor="#000"', "placeholderTextColor='gray'", 'color={"red"}']) {
    expect(line).toMatch(COLOUR_LITERAL);
  }
  for (const line of ["borderLeftColor: 'transparent'", 'color: c.orange', "testID: 'color-box'", "color: 'toastSuccess'"]) expect(line).not.toMatch(COLOUR_LITERAL);
  expect("import { colors } from '../../constants/colors';").toMatch(PALETTE_VALUE_IMPORT);
  expect("import { colors } from '@/constants/colors';").toMatch(PALETTE_VALUE_IMPORT);
  expect("import { colors, type Palette } from '../constants/colors';").toMatch(PALETTE_VALUE_IMPORT);
  expect("import type { Palette } from '../constants/colors';").not.toMatch(PALETTE_VALUE_IMPORT);
  expect("import { type ColorName } from './colors';").not.toMatch(PALETTE_VALUE_IMPORT);
});

test('both looks name the same colours', () => {
  expect(Object.keys(highContrastColors).sort()).toEqual(Object.keys(colors).sort());
});

/** WCAG contrast ratio of two opaque hex colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const h = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1);
    const [r, g, bl] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// What the screens draw on what: text needs 4.5:1, borders and icons of controls 3:1.
test.each<[string, ColorName, ColorName, number]>([
  ['body text on the page', 'darkGray', 'background', 4.5],
  ['body text on cards', 'darkGray', 'lightGray', 4.5],
  ['headings on the page', 'brown', 'background', 4.5],
  ['headings on cards', 'brown', 'lightGray', 4.5],
  ['the header', 'reddishGray', 'background', 4.5],
  ['orange headings and links on the page', 'orange', 'background', 4.5],
  ['orange text in dialogs', 'orange', 'white', 4.5],
  ['button text on the accent', 'lightGray', 'orange', 4.5],
  ['button text on a destructive button', 'lightGray', 'red', 4.5],
  ['red text on the page', 'red', 'background', 4.5],
  ['card descriptions', 'Gray', 'lightGray', 4.5],
  ['hints in text fields', 'mediumGray', 'white', 4.5],
  ['the explanation', 'lightGray', 'parisGreen', 4.5],
  ['success lines on the page', 'parisGreen', 'background', 4.5],
  ['the active tab', 'blueGray', 'tan', 4.5],
  ['the inactive tabs', 'darkGray', 'background', 4.5],
  ['success toasts', 'toastText', 'toastSuccess', 4.5],
  ['error toasts', 'toastText', 'toastError', 4.5],
  ['warning toasts', 'toastText', 'toastWarning', 4.5],
  ['the active tab against the bar', 'tan', 'background', 3],
  ['card borders', 'border', 'background', 3],
  ['field borders', 'borderDark', 'white', 3],
])('high contrast: %s', (_, fg, bg, minimum) => {
  expect(contrast(highContrastColors[fg], highContrastColors[bg])).toBeGreaterThanOrEqual(minimum);
});
