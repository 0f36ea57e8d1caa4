import * as Font from 'expo-font';
import { Platform } from 'react-native';

import { log } from '@/utils/log';

/** The Nunito faces, registered under the names the controls use. */
export const fontFaces = {
  'Black-Italic': require('../../assets/fonts/Nunito-BlackItalic.ttf'),
  Black: require('../../assets/fonts/Nunito-Black.ttf'),
  Bold: require('../../assets/fonts/Nunito-Bold.ttf'),
  'Bold-Italic': require('../../assets/fonts/Nunito-BoldItalic.ttf'),
  'Extra-Bold': require('../../assets/fonts/Nunito-ExtraBold.ttf'),
  'Extra-Bold-Italic': require('../../assets/fonts/Nunito-ExtraBoldItalic.ttf'),
  'Extra-Light': require('../../assets/fonts/Nunito-ExtraLight.ttf'),
  'Extra-Light-Italic': require('../../assets/fonts/Nunito-ExtraLightItalic.ttf'),
  Italic: require('../../assets/fonts/Nunito-Italic.ttf'),
  Light: require('../../assets/fonts/Nunito-Light.ttf'),
  'Light-Italic': require('../../assets/fonts/Nunito-LightItalic.ttf'),
  Medium: require('../../assets/fonts/Nunito-Medium.ttf'),
  'Medium-Italic': require('../../assets/fonts/Nunito-MediumItalic.ttf'),
  Regular: require('../../assets/fonts/Nunito-Regular.ttf'),
  'Semi-Bold': require('../../assets/fonts/Nunito-SemiBold.ttf'),
  'Semi-Bold-Italic': require('../../assets/fonts/Nunito-SemiBoldItalic.ttf'),
} as const;

type Face = keyof typeof fontFaces;

/** The faces Welcome, the first screen, draws with (its header, cards and button). */
export const firstScreenFaces: readonly Face[] = ['Bold', 'Semi-Bold', 'Medium'];

const pick = (faces: readonly Face[]) => Object.fromEntries(faces.map((f) => [f, fontFaces[f]]));
const laterFaces = (Object.keys(fontFaces) as Face[]).filter((f) => !firstScreenFaces.includes(f));

/**
 * Registers the faces start-up waits for. On the web each face is a download (the sixteen
 * together are 2 MB), so the first screen waits only for its own three and the others are
 * requested after it is drawn (`laterFonts`). The phones read the faces from the app package
 * and register all of them here.
 */
export async function fonts(): Promise<void> {
  await Font.loadAsync(pick(Platform.OS === 'web' ? firstScreenFaces : [...firstScreenFaces, ...laterFaces]));
}

/** The web edition's other faces, once the first screen is up; a failure is logged. */
export function laterFonts(): void {
  if (Platform.OS !== 'web') return;
  Font.loadAsync(pick(laterFaces)).catch((e: unknown) => log.warn('Font loading failed', e));
}
