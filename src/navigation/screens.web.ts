import { Component, createElement, lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { strings } from '@/constants/strings';
import { WelcomeScreen } from '@/screens/welcome/WelcomeScreen';
import { useColors } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';
import { log } from '@/utils/log';
import type { screens as phoneScreens } from './screens';
import type * as behindWelcomeTypes from './behindWelcome';

// The web edition's screens: Welcome in the first chunk, what is behind it (behindWelcome.ts) in
// one chunk fetched after Welcome is drawn, so that the first screen waits only for its own code.

type Screens = typeof phoneScreens;
type BehindWelcome = typeof behindWelcomeTypes;

let loaded: BehindWelcome | undefined;
let pending: Promise<BehindWelcome> | undefined;
const onLoad = new Set<(m: BehindWelcome) => void>();

/** The screens behind Welcome, fetched once; a failed fetch is forgotten, so that the next call tries again. */
function loadScreens(): Promise<BehindWelcome> {
  pending ??= import('./behindWelcome').then(
    (m) => {
      loaded = m;
      for (const listener of onLoad) listener(m);
      return m;
    },
    (e: unknown) => {
      pending = undefined;
      throw e;
    },
  );
  return pending;
}

/** Fetches the screens behind Welcome ahead of the first tap (called once Welcome is drawn). */
export function preloadScreens(): void {
  loadScreens().catch((e: unknown) => log.warn('Screens could not be loaded ahead', e));
}

/**
 * A screen or navigator behind Welcome. Once the chunk is loaded (normally right after Welcome
 * is drawn) it is drawn at once; before that the page shows a busy mark while they load, and says so
 * when they do not arrive (a dropped connection), with a way to ask again. Which of the two a
 * screen is stays fixed for as long as it is shown, so that it is never mounted twice.
 */
function lazyScreen<K extends keyof BehindWelcome>(name: K): Screens[K] {
  const make = () => lazy(async () => ({ default: (await loadScreens())[name] as ComponentType<object> }));
  function LazyScreen(props: object) {
    const [ready] = useState(() => loaded?.[name] as ComponentType<object> | undefined);
    const [Loading, setLoading] = useState(make);
    if (ready) return createElement(ready, props);
    return createElement(
      LoadBoundary,
      { name, retry: () => setLoading(make) },
      createElement(Suspense, { fallback: createElement(Busy) }, createElement(Loading, props)),
    );
  }
  return LazyScreen as unknown as Screens[K];
}

/**
 * The drawer's panel, drawn (shut) with the first screen: it does not ask for the chunk, which
 * is fetched once Welcome is drawn (or by the first screen opened), and is empty until then.
 */
function LazyPanel(props: object) {
  const [Panel, setPanel] = useState(() => loaded?.DrawerContent as ComponentType<object> | undefined);
  useEffect(() => {
    if (Panel) return;
    const show = (m: BehindWelcome) => setPanel(() => m.DrawerContent as ComponentType<object>);
    onLoad.add(show);
    return () => void onLoad.delete(show);
  }, [Panel]);
  return Panel ? createElement(Panel, props) : null;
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
  Profile: lazyScreen('Profile'),
  Topics: lazyScreen('Topics'),
  ExampleQuestions: lazyScreen('ExampleQuestions'),
  Answer: lazyScreen('Answer'),
  History: lazyScreen('History'),
  SavedAnswer: lazyScreen('SavedAnswer'),
  Practice: lazyScreen('Practice'),
  AI: lazyScreen('AI'),
  Correct: lazyScreen('Correct'),
  Login: lazyScreen('Login'),
  Register: lazyScreen('Register'),
  Talvesk: lazyScreen('Talvesk'),
  Tab: lazyScreen('Tab'),
  Auth: lazyScreen('Auth'),
  DrawerContent: LazyPanel as unknown as Screens['DrawerContent'],
};
