import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/constants/colors';
import { Button } from './Button';

const background = () => StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor;

type Case = { onPress?: boolean; disabled?: boolean; isDelete?: boolean };

test.each<[string, Case, string, boolean]>([
  ['enabled', { onPress: true }, colors.orange, true],
  ['disabled', { onPress: true, disabled: true }, colors.Gray, false],
  ['without onPress', {}, colors.Gray, false],
  ['destructive', { onPress: true, isDelete: true }, colors.red, true],
  ['destructive but disabled', { onPress: true, isDelete: true, disabled: true }, colors.Gray, false],
  ['destructive without onPress', { isDelete: true }, colors.Gray, false],
])('%s: colour and taps', async (_, props, colour, tappable) => {
  const onPress = jest.fn();
  await render(<Button text="Go" disabled={props.disabled} isDelete={props.isDelete} onPress={props.onPress ? onPress : undefined} />);
  expect(background()).toBe(colour);
  await fireEvent.press(screen.getByText('Go'));
  expect(onPress).toHaveBeenCalledTimes(props.onPress && tappable ? 1 : 0);
});

test('the colour follows a change of disabled', async () => {
  const onPress = jest.fn();
  const { rerender } = await render(<Button text="Delete" isDelete disabled onPress={onPress} />);
  expect(background()).toBe(colors.Gray);
  await rerender(<Button text="Delete" isDelete disabled={false} onPress={onPress} />);
  expect(background()).toBe(colors.red);
});
