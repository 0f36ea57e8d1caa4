import { Image, Pressable } from 'react-native';
import { vs } from 'react-native-size-matters';

import { ICONS, iconPictures, type IconValue } from '@/constants/icons';
import { useAppearance } from '@/theme/appearance';

export type IconProps = {
  name: string;
  size?: number;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  style?: object;
};

const isIconValue = (name: string): name is IconValue => Object.prototype.hasOwnProperty.call(iconPictures, name);

/** Pictures drawn in the accent orange; the high-contrast look redraws them in its own darker accent. */
const ACCENT_PICTURES: ReadonlySet<string> = new Set([ICONS.MALE_ON, ICONS.FEMALE_ON, ICONS.MUTE_ON, ICONS.DOWN_ARROW_ORANGE]);

/** A picture of the icon set; touchable only when `onPress` is given. Unknown names show nothing. */
export function Icon({ name, size = vs(40), onPress, disabled, testID, accessibilityLabel, style }: IconProps) {
  const { colors, highContrast } = useAppearance();
  if (!isIconValue(name)) return null;
  const tint = highContrast && ACCENT_PICTURES.has(name) ? { tintColor: colors.orange } : null;
  const picture = (
    <Image
      source={iconPictures[name]}
      resizeMode="contain"
      style={[{ width: size, height: size }, tint, style]}
      testID={onPress ? undefined : testID}
      accessibilityIgnoresInvertColors
    />
  );
  if (!onPress) return picture;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={8}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? name}
      accessibilityState={{ disabled: !!disabled }}
      style={({ pressed }) => ({ opacity: disabled ? 0.4 : pressed ? 0.6 : 1 })}
    >
      {picture}
    </Pressable>
  );
}
