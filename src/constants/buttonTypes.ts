import type { TextStyle, ViewStyle } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { scalable } from '@/theme/textSize';

export type ButtonVariant = { container: ViewStyle; text: TextStyle };

/** The button's default look, which the variants override. */
export const defaultButton: ButtonVariant = {
  container: { paddingVertical: vs(8), paddingHorizontal: s(16), borderRadius: s(10) },
  text: { fontSize: scalable(s(13)) },
};

export const buttonTypes = {
  large: {
    container: { paddingVertical: vs(12), paddingHorizontal: s(28), borderRadius: s(16) },
    text: { fontSize: scalable(s(18)) },
  },
  semiLarge: {
    container: { paddingVertical: vs(10), paddingHorizontal: s(22), borderRadius: s(14) },
    text: { fontSize: scalable(s(14)) },
  },
  medium: {
    container: { paddingVertical: vs(8), paddingHorizontal: s(18), borderRadius: s(12) },
    text: { fontSize: scalable(s(12)) },
  },
  semiMedium: {
    container: { paddingVertical: vs(6), paddingHorizontal: s(14), borderRadius: s(10) },
    text: { fontSize: scalable(s(12)) },
  },
  small: {
    container: { paddingVertical: vs(7), paddingHorizontal: s(14), borderRadius: s(10) },
    text: {},
  },
  semiSmall: {
    container: { paddingVertical: vs(5), paddingHorizontal: s(12), borderRadius: s(8) },
    text: {},
  },
  login: {
    container: { paddingVertical: vs(10), paddingHorizontal: s(20), borderRadius: s(12), alignSelf: 'stretch' },
    text: { fontSize: scalable(s(15)) },
  },
} satisfies Record<string, ButtonVariant>;

export type ButtonTypeName = keyof typeof buttonTypes;
