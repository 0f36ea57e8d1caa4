/*
 * Checks the locked Delete button of the confirmation dialog through a small parent that owns its
 * visibility. Fake timers drive the countdown one second at a time, so the tests do not wait for
 * real time. One test follows the count down to the unlocked button, and the other cancels midway
 * and opens the dialog again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { colors } from '@/constants/colors';
import { CustomAlert } from './CustomAlert';

/**
 * One mock serves both tests, so it is reset before each; otherwise calls from one test would
 * count in the other.
 */
const onDelete = jest.fn();

/**
 * The dialog stays mounted here while hidden, so its count survives closing. That makes the second
 * test prove a real reset and not merely a fresh mount.
 */
function Harness() {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable testID="open" onPress={() => setVisible(true)}>
        <Text>open</Text>
      </Pressable>
      <CustomAlert visible={visible} setVisibility={setVisible} header="Delete Account" message="Sure?" onDelete={onDelete} />
    </>
  );
}

/**
 * A function and not a stored element, so each use looks at the tree as last drawn.
 */
const deleteButton = () => screen.getByTestId('custom-alert-delete');
const background = () => {
  const style = deleteButton().props.style;
  // The style may be one object or an array with nested arrays. Merging from left to right lets
  // later entries win, as they do on screen.
  return (Array.isArray(style) ? Object.assign({}, ...style.flat()) : style).backgroundColor;
};
// One act per second: each tick is scheduled when the count before it has been drawn.
async function seconds(n: number) {
  for (let i = 0; i < n; i++) await act(async () => void jest.advanceTimersByTime(1000));
}

beforeEach(() => {
  // Has to come before rendering, so that the timeout the dialog sets is already a fake one.
  jest.useFakeTimers();
  onDelete.mockReset();
});
afterEach(() => jest.useRealTimers());

test('Delete counts down from 5 a second at a time, locked and grey, then unlocks in red', async () => {
  await render(<Harness />);
  await fireEvent.press(screen.getByTestId('open'));
  expect(screen.getByText('Delete Account')).toBeTruthy();
  // Each pass sees one count, presses the locked button and lets a second go by. After the pass
  // for 1 the count is 0 and the button is unlocked.
  for (const n of [5, 4, 3, 2, 1]) {
    expect(deleteButton()).toHaveTextContent(`Delete (${n})`);
    expect(deleteButton()).toBeDisabled();
    expect(background()).toBe(colors.Gray);
    await fireEvent.press(deleteButton());
    await seconds(1);
  }
  // Covers the five presses made in the loop while the button was locked.
  expect(onDelete).not.toHaveBeenCalled();
  // The anchors make the label end right after the word, so a leftover count such as "Delete (0)"
  // would fail.
  expect(deleteButton()).toHaveTextContent(/^Delete$/);
  expect(background()).toBe(colors.red);
  await seconds(3);
  expect(deleteButton()).toHaveTextContent(/^Delete$/);
  await fireEvent.press(deleteButton());
  expect(onDelete).toHaveBeenCalledTimes(1);
});

test('Cancel hides the dialog at any time and the next opening counts from 5 again', async () => {
  await render(<Harness />);
  await fireEvent.press(screen.getByTestId('open'));
  await seconds(2);
  expect(deleteButton()).toHaveTextContent('Delete (3)');
  await fireEvent.press(screen.getByTestId('custom-alert-cancel'));
  expect(screen.queryByTestId('custom-alert')).toBeNull();
  // Longer than the whole countdown: if it went on while hidden, the next opening would show an
  // unlocked button.
  await seconds(10);
  await fireEvent.press(screen.getByTestId('open'));
  expect(deleteButton()).toHaveTextContent('Delete (5)');
});
