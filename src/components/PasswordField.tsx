import { useState } from 'react';

import { ICONS } from '@/constants/icons';
import { FormField, type FormFieldProps } from './FormField';

export type PasswordFieldProps = Omit<FormFieldProps, 'secure' | 'eye' | 'keyboardType'> & {
  /**
   * The eye shows `EYE_ON` while the password is hidden and `EYE_OFF` while it is shown;
   * `reversedEye` swaps the two (the registration screen's catalogued pictures are the opposite).
   */
  reversedEye?: boolean;
};

/** A masked form field with an eye control that shows or hides what was typed. */
export function PasswordField({ reversedEye = false, ...field }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  const icon = hidden !== reversedEye ? ICONS.EYE_ON : ICONS.EYE_OFF;
  return <FormField {...field} secure={hidden} eye={{ icon, onPress: () => setHidden((h) => !h) }} />;
}
