import { Component, createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { Button } from '../components/Button';
import { strings } from '../constants/strings';
import { WelcomeScreen } from '../screens/welcome/WelcomeScreen';
import { useColors } from '../theme/appearance';
import { themedStyles } from '../theme/themedStyles';
import { log } from '../utils/log';
import type { screens as phoneScreens } from './screens';

type Screens = typeof phoneScreens;

/**
 * The web edition fetches each screen behind Welcome as a chunk of its own when it is first
 * shown, so that the first screen waits only for its own code. While a chunk loads the page
 * shows a busy mark; a chunk that does not arrive (a dropped connection) says so and can be
 * asked for again. The phones have every screen in their bundle (screens.ts).
 */
function lazyScreen<K extends keyof Screens>(name: K, load: () => Promise<Screens[K]>): Screens[K] {
  const make = () => lazy(async () => ({ default: (await load()) as ComponentType<object> }));
  function LazyScreen(props: object) {
    const [Loaded, setLoaded] = useState(make);
    return createElement(
      LoadBoundary,
      { name, retry: () => setLoaded(make) },
      createElement(Suspense, { fallback: createElement(Busy) }, createElement(Loaded, props)),
    );
  }
  return LazyScreen as unknown as Screens[K];
}

class LoadBoundary extends Component<{ name: string; retry: () => void; children?: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log.error(`Screen ${this.props.name} could not be loaded`, error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return createElement(LoadFailed, {
      retry: () => {
        this.setState({ failed: false });
        this.props.retry();
      },
    });
  }
}

function Busy() {
  const styles = useStyles();
  const colors = useColors();
  return createElement(View, { style: styles.page }, createElement(ActivityIndicator, { color: colors.orange, size: 25 }));
}

function LoadFailed({ retry }: { retry: () => void }) {
  const styles = useStyles();
  return createElement(
    View,
    { style: styles.page },
    createElement(Text, { style: styles.message, role: 'alert' }, strings.screenLoadFailed),
    createElement(Button, { text: strings.tryAgain, onPress: retry, testID: 'screen-retry' }),
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16, backgroundColor: c.background },
  message: { fontFamily: 'Semi-Bold', fontSize: 14, color: c.darkGray, textAlign: 'center' },
}));

export const screens: Screens = {
  Welcome: WelcomeScreen,
  Profile: lazyScreen('Profile', () => import('../screens/profile/ProfileScreen').then((m) => m.ProfileScreen)),
  Topics: lazyScreen('Topics', () => import('../screens/topics/TopicsScreen').then((m) => m.TopicsScreen)),
  ExampleQuestions: lazyScreen('ExampleQuestions', () => import('../screens/exampleQuestions/ExampleQuestionsScreen').then((m) => m.ExampleQuestionsScreen)),
  Answer: lazyScreen('Answer', () => import('../screens/answer/AnswerScreen').then((m) => m.AnswerScreen)),
  History: lazyScreen('History', () => import('../screens/history/HistoryScreen').then((m) => m.HistoryScreen)),
  SavedAnswer: lazyScreen('SavedAnswer', () => import('../screens/history/SavedAnswerScreen').then((m) => m.SavedAnswerScreen)),
  AI: lazyScreen('AI', () => import('../screens/chat/ChatScreen').then((m) => m.ChatScreen)),
  Correct: lazyScreen('Correct', () => import('../screens/correction/PhraseCorrection').then((m) => m.PhraseCorrection)),
  Login: lazyScreen('Login', () => import('../screens/login/LoginScreen').then((m) => m.LoginScreen)),
  Register: lazyScreen('Register', () => import('../screens/register/RegisterScreen').then((m) => m.RegisterScreen)),
  Talvesk: lazyScreen('Talvesk', () => import('../screens/talvesk/TalveskScreen').then((m) => m.TalveskScreen)),
};
