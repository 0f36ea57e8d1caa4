import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { SplashScreen } from '@/app/SplashScreen';
import { AIAssistantGuide } from '@/screens/chat/AIAssistantGuide';
import { Button } from '@/components/Button';
import { TypingIndicator } from '@/screens/chat/ChatViewer';
import { colors, highContrastColors } from '@/constants/colors';
import { AppearanceProvider } from './appearance';

// React Native's own test double of AccessibilityInfo stands in for the system settings (iOS under Jest).
const info = AccessibilityInfo as jest.Mocked<typeof AccessibilityInfo>;

/** The handler the app installed for a system event. */
function systemEvent(name: string): (on: boolean) => void {
  const call = info.addEventListener.mock.calls.filter(([event]) => event === name).pop();
  if (!call) throw new Error(`nobody listens to ${name}`);
  return call[1] as unknown as (on: boolean) => void;
}

const background = () => StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor;
/** The opacity the start-up view is drawn with (its first child fades in). */
function splashOpacity() {
  const [fading] = screen.getByTestId('splash-screen').children;
  if (typeof fading === 'string') throw new Error('no fading view');
  return StyleSheet.flatten(fading.props.style).opacity;
}

beforeEach(() => {
  info.isDarkerSystemColorsEnabled.mockResolvedValue(false);
  info.isReduceMotionEnabled.mockResolvedValue(false);
  info.addEventListener.mockClear();
});

test.each([
  ['the default look when the system asks for nothing', false, colors.orange],
  ['the high-contrast look under "Increase Contrast"', true, highContrastColors.orange],
])('%s', async (_, increase, orange) => {
  info.isDarkerSystemColorsEnabled.mockResolvedValue(increase);
  await render(
    <AppearanceProvider>
      <Button text="Go" onPress={() => undefined} />
    </AppearanceProvider>,
  );
  await act(async () => undefined);
  expect(background()).toBe(orange);
  expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(increase ? highContrastColors.lightGray : colors.lightGray);
});

test('the look follows the setting while the app runs', async () => {
  await render(
    <AppearanceProvider>
      <Button text="Go" onPress={() => undefined} />
    </AppearanceProvider>,
  );
  await act(async () => undefined);
  expect(background()).toBe(colors.orange);
  await act(async () => systemEvent('darkerSystemColorsChanged')(true));
  expect(background()).toBe(highContrastColors.orange);
  await act(async () => systemEvent('darkerSystemColorsChanged')(false));
  expect(background()).toBe(colors.orange);
});

test('a change reported before the first read answers is not undone by that read', async () => {
  let answer!: (on: boolean) => void;
  info.isDarkerSystemColorsEnabled.mockImplementation(() => new Promise((ok) => (answer = ok)));
  await render(
    <AppearanceProvider>
      <Button text="Go" onPress={() => undefined} />
    </AppearanceProvider>,
  );
  await act(async () => systemEvent('darkerSystemColorsChanged')(true));
  await act(async () => answer(false));
  expect(background()).toBe(highContrastColors.orange);
});

test.each([
  ['rises and fades in', false, 0],
  ['stands still at its place when the system asks for less motion', true, 1],
])('the start-up view %s', async (_, reduce, firstOpacity) => {
  info.isReduceMotionEnabled.mockResolvedValue(reduce);
  await render(
    <AppearanceProvider>
      <SplashScreen />
    </AppearanceProvider>,
  );
  await act(async () => undefined);
  expect(splashOpacity()).toBe(firstOpacity);
});

describe('less motion', () => {
  const renderWith = async (reduce: boolean, ui: ReactElement) => {
    info.isReduceMotionEnabled.mockResolvedValue(reduce);
    await render(<AppearanceProvider>{ui}</AppearanceProvider>);
    await act(async () => undefined);
  };

  test.each([
    ['bounce', false, true],
    ['stand still', true, false],
  ])('the typing dots %s', async (_, reduce, moving) => {
    await renderWith(reduce, <TypingIndicator />);
    const dots = screen.getAllByTestId('chat-typing-dot', { includeHiddenElements: true });
    expect(dots).toHaveLength(3);
    for (const dot of dots) expect('transform' in StyleSheet.flatten(dot.props.style)).toBe(moving);
  });

  test.each([
    ['slides in', false, 'slide'],
    ['just appears', true, 'none'],
  ])('the chat guide %s', async (_, reduce, animation) => {
    await renderWith(reduce, <AIAssistantGuide isVisible setVisibility={() => undefined} />);
    expect(screen.getByTestId('guide-modal').props.animationType).toBe(animation);
  });
});
