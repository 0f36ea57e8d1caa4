import * as ExpoSplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { AlertHost } from '@/components/AlertHost';
import { ToastHost } from '@/components/toast';
import { preloadTopicLibrary } from '@/data/loadTopics';
import { checkForUpdateAtStart } from '@/services/appUpdates';
import { AppNavigator } from '@/navigation/AppNavigator';
import { preloadScreens } from '@/navigation/screens';
import { syncReminder } from '@/services/practice/reminderSync';
import { persistor, store } from '@/store/appStore';
import { AppearanceProvider } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';
import { log } from '@/utils/log';
import { CrashTestHook } from './CrashTestHook';
import { ErrorBoundary } from './ErrorBoundary';
import { fonts, laterFonts } from './fonts';
import { Loader } from './Loader';
import { LoaderProvider } from './LoaderProvider';
import { SplashScreen } from './SplashScreen';

// The daily reminder follows the stored setting for the whole run (phones only).
syncReminder(store);

/** Hides the launch splash, then registers the fonts; failures are logged and the app goes on. */
export async function startUp(hideSplash = () => ExpoSplashScreen.hideAsync(), loadFonts = fonts): Promise<void> {
  try {
    await hideSplash();
    await loadFonts();
  } catch (e) {
    log.warn('Start-up step failed', e);
  }
}

/**
 * What the first screen does not need waits until it has been drawn: the next frame after the
 * navigator is ready, then a task of its own so that the requests do not compete with that frame.
 * The screens behind Welcome and the topic library are fetched then, so that Learn opens
 * without a wait.
 */
function afterFirstDraw() {
  requestAnimationFrame(() =>
    setTimeout(() => {
      preloadScreens();
      preloadTopicLibrary();
      laterFonts();
      // An update found now takes effect at the next start.
      void checkForUpdateAtStart();
    }, 0),
  );
}

export default function App() {
  return (
    <AppearanceProvider>
      <Root />
    </AppearanceProvider>
  );
}

function Root() {
  const styles = useStyles();
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    startUp().finally(() => setLoading(false));
  }, []);

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        {loading ? (
          <SplashScreen />
        ) : (
          <ErrorBoundary>
            <Provider store={store}>
              <PersistGate loading={null} persistor={persistor}>
                {/* Edge-to-edge layout: the status bar is drawn transparent over the app. */}
                <StatusBar style="dark" />
                <LoaderProvider>
                  <Loader />
                  <AppNavigator onReady={afterFirstDraw} />
                  <AlertHost />
                  <CrashTestHook />
                </LoaderProvider>
                <ToastHost />
              </PersistGate>
            </Provider>
          </ErrorBoundary>
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// Clipped: the closed side drawer waits beside the screen, and on a phone's browser anything
// drawn past the edge widens the page itself (toasts and dialogs then land off the screen).
const useStyles = themedStyles((c) => ({ root: { flex: 1, overflow: 'hidden', backgroundColor: c.background } }));
