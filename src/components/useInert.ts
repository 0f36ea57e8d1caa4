import { useEffect, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/**
 * Makes a view and everything in it inert on the web while `inert` is true: out of the keyboard's
 * tab order, unreachable by screen readers and pointers, but still laid out (a hidden tab keeps
 * its scroll position). react-native-web has no prop for it, so the element's own attribute is set.
 * The phones use `aria-hidden` (and `focusable`) for the same purpose.
 */
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = inert;
  }, [ref, inert]);
}
