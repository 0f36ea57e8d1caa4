import type { ImageSourcePropType } from 'react-native';

/** Icon names as the screens use them, mapped to the value the `Icon` control is given. */
export const ICONS = {
  AI: 'AI',
  BULB: 'BULB',
  EDIT: 'EDIT',
  BACK: 'BACK',
  MENU: 'MENU',
  BOOK: 'BOOK',
  PENCIL: 'PENCIL',
  DOTTED_BUBBLE: 'DOTTED_BUBBLE',
  CHECK_MARK: 'CHECK_MARK',
  DOWN_ARROW: 'DOWN_ARROW',
  DOWN_ARROW_ORANGE: 'DOWN_ARROW_ORANGE',
  SEARCH: 'SEARCH',
  MIC: 'MIC',
  ENTER: 'ENTER',
  RELOAD: 'RELOAD',
  MUTE_OFF: 'MUTE_OFF',
  MUTE_ON: 'MUTE_ON',
  MALE_OFF: 'MALE',
  MALE_ON: 'MALE_ON',
  FEMALE_OFF: 'FEMALE',
  FEMALE_ON: 'FEMALE_ON',
  EYE_ON: 'EYE_ON',
  EYE_OFF: 'EYE_OFF',
} as const;

export type IconName = keyof typeof ICONS;
export type IconValue = (typeof ICONS)[IconName];

/** The picture for each icon value. */
export const iconPictures: Record<IconValue, ImageSourcePropType> = {
  AI: require('../../assets/elements-icon/AI.png'),
  BULB: require('../../assets/elements-icon/Bulb.png'),
  EDIT: require('../../assets/elements-icon/Pencil-Edit.png'),
  BACK: require('../../assets/elements-icon/Back.png'),
  MENU: require('../../assets/elements-icon/Menu.png'),
  BOOK: require('../../assets/elements-icon/Book.png'),
  PENCIL: require('../../assets/elements-icon/Pencil.png'),
  DOTTED_BUBBLE: require('../../assets/elements-icon/Dotted-Bubble.png'),
  CHECK_MARK: require('../../assets/elements-icon/Check-Mark.png'),
  DOWN_ARROW: require('../../assets/elements-icon/Arrow-Down.png'),
  DOWN_ARROW_ORANGE: require('../../assets/elements-icon/Arrow-Down-Orange.png'),
  SEARCH: require('../../assets/elements-icon/Search.png'),
  MIC: require('../../assets/elements-icon/Mic.png'),
  ENTER: require('../../assets/elements-icon/Enter.png'),
  RELOAD: require('../../assets/elements-icon/Reload.png'),
  MUTE_OFF: require('../../assets/elements-icon/Sound-Off.png'),
  MUTE_ON: require('../../assets/elements-icon/Sound-On.png'),
  MALE: require('../../assets/elements-icon/Male.png'),
  MALE_ON: require('../../assets/elements-icon/Male-On.png'),
  FEMALE: require('../../assets/elements-icon/Female.png'),
  FEMALE_ON: require('../../assets/elements-icon/Female-On.png'),
  EYE_ON: require('../../assets/elements-icon/Eye-On.png'),
  EYE_OFF: require('../../assets/elements-icon/Eye-Off.png'),
};

export const appIcon: ImageSourcePropType = require('../../assets/images/icon.png');
