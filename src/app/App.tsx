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
import { AppNavigator } from '@/navigation/AppNavigator';
import { persistor, store } from '@/store/appStore';
import { AppearanceProvider } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';
import { log } from '@/utils/log';
import { fonts } from './fonts';
import { Loader } from './Loader';
import { LoaderProvider } from './LoaderProvider';
import { SplashScreen } from './SplashScreen';

/** Hides the launch splash, then registers the fonts; failures are logged and the app goes on. */
export async function startUp(hideSplash = () => ExpoSplashScreen.hideAsync(), loadFonts = fonts): Promise<void> {
  try {
    await hideSplash();
    await loadFonts();
  } catch (e) {
    log.warn('Start-up step failed', e);
  }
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

  // Once the first screen is up, fetch the topic library so that Learn opens without a wait.
  useEffect(() => {
    if (!loading) preloadTopicLibrary();
  }, [loading]);

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        {loading ? (
          <SplashScreen />
        ) : (
          <Provider store={store}>
            <PersistGate loading={null} persistor={persistor}>
              {/* Edge-to-edge layout: the status bar is drawn transparent over the app. */}
              <StatusBar style="dark" />
              <LoaderProvider>
                <Loader />
                <AppNavigator />
                <AlertHost />
              </LoaderProvider>
              <ToastHost />
            </PersistGate>
          </Provider>
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const useStyles = themedStyles((c) => ({ root: { flex: 1, backgroundColor: c.background } }));
