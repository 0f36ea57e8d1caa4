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

/** The faces the screens draw with. Start-up waits for these only. */
export const facesInUse: readonly Face[] = ['Bold', 'Semi-Bold', 'Medium', 'Regular'];

const pick = (faces: readonly Face[]) => Object.fromEntries(faces.map((f) => [f, fontFaces[f]]));

/**
 * Registers every face. The first screen waits only for the faces in use: on the web each face
 * is a download, and waiting for all sixteen held the first screen back. The phones read them
 * from the app package and wait for all of them.
 */
export async function fonts(): Promise<void> {
  const others = (Object.keys(fontFaces) as Face[]).filter((f) => !facesInUse.includes(f));
  const rest = Font.loadAsync(pick(others)).catch((e: unknown) => log.warn('Font loading failed', e));
  await Font.loadAsync(pick(facesInUse));
  if (Platform.OS !== 'web') await rest;
}
