import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode, Ref } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { Loader } from '@/app/Loader';
import { LoaderProvider } from '@/app/LoaderProvider';
import { AlertHost } from '@/components/AlertHost';
import { makeStore, type RootState } from '@/store';
import type { KeyValueStorage } from '@/store/sliceStorage';
import { AppearanceProvider } from '@/theme/appearance';
import { memoryStorage } from './memoryStorage';

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type ProviderOptions = {
  preloadedState?: Partial<RootState>;
  /** Where the store persists; a fresh memory storage when not given. */
  storage?: KeyValueStorage;
  /** Wrap in a navigation container (screens that use navigation hooks). */
  navigation?: boolean;
  /** The container's ref, for a test that navigates as a user elsewhere in the app would. */
  navigationRef?: Ref<NavigationContainerRef<ReactNavigation.RootParamList>>;
} & Omit<RenderOptions, 'wrapper'>;

/** Renders with a fresh real store, the loader and (optionally) a navigation container. */
export async function renderWithProviders(
  ui: ReactElement,
  { preloadedState, storage = memoryStorage(), navigation = false, navigationRef, ...options }: ProviderOptions = {},
) {
  const { store, persistor } = makeStore(storage, preloadedState);
  function Wrapper({ children }: { children: ReactNode }) {
    const body = (
      <LoaderProvider>
        <Loader />
        {children}
        <AlertHost />
      </LoaderProvider>
    );
    return (
      <AppearanceProvider>
        <SafeAreaProvider initialMetrics={safeArea}>
          <Provider store={store}>{navigation ? <NavigationContainer ref={navigationRef}>{body}</NavigationContainer> : body}</Provider>
        </SafeAreaProvider>
      </AppearanceProvider>
    );
  }
  const result = await render(ui, { wrapper: Wrapper, ...options });
  return { store, persistor, ...result };
}
