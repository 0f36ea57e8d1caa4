import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Loader } from './Loader';
import { LoaderProvider, useLoader, type LoaderContextValue } from './LoaderProvider';
import { startUp } from './App';

async function mount() {
  let loader!: LoaderContextValue;
  function Probe() {
    loader = useLoader();
    return <Text>{loader.loading ? 'shown' : 'hidden'}</Text>;
  }
  await render(
    <LoaderProvider>
      <Loader />
      <Probe />
    </LoaderProvider>,
  );
  return () => loader;
}

test('a callback given to showLoader is kept by a later call without one, and cleared by hideLoader', async () => {
  const loader = await mount();
  const first = jest.fn();
  const second = jest.fn();
  await act(() => loader().showLoader());
  await act(() => loader().showLoader(first));
  expect(loader().onBackPress).toBe(first);
  await act(() => loader().showLoader());
  expect(loader().onBackPress).toBe(first);
  await act(() => loader().showLoader(second));
  expect(loader().onBackPress).toBe(second);
  await act(() => loader().hideLoader());
  expect(loader().loading).toBe(false);
  expect(loader().onBackPress).toBeUndefined();
});

test('tapping the overlay runs the callback and hides it; without a callback it only hides', async () => {
  const loader = await mount();
  const onBack = jest.fn();
  await act(() => loader().showLoader(onBack));
  await fireEvent.press(screen.getByTestId('loader-overlay'));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(screen.getByText('hidden')).toBeTruthy();

  await act(() => loader().showLoader());
  await fireEvent.press(screen.getByTestId('loader-overlay'));
  expect(screen.getByText('hidden')).toBeTruthy();
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('the system back key leaves the overlay up', async () => {
  const loader = await mount();
  await act(() => loader().showLoader());
  // The modal's request to close (the back key) is swallowed.
  const [modal] = screen.container.queryAll((n) => typeof n.props.onRequestClose === 'function');
  await act(() => modal.props.onRequestClose());
  expect(loader().loading).toBe(true);
});

test('useLoader outside a LoaderProvider names the fault', async () => {
  function Lonely() {
    useLoader();
    return null;
  }
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(render(<Lonely />)).rejects.toThrow('useLoader must be used within a LoaderProvider');
});

test('a failed splash hide skips the fonts but start-up still completes', async () => {
  const loadFonts = jest.fn(() => Promise.resolve());
  await expect(startUp(() => Promise.reject(new Error('no splash')), loadFonts)).resolves.toBeUndefined();
  expect(loadFonts).not.toHaveBeenCalled();
  await startUp(() => Promise.resolve(), loadFonts);
  expect(loadFonts).toHaveBeenCalledTimes(1);
});
