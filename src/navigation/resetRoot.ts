import { CommonActions, type NavigationAction } from '@react-navigation/native';

type Navigation = { dispatch(action: NavigationAction): void; getParent?: () => Navigation | undefined };

type RootRoute = 'Welcome' | 'Tab';

/**
 * Replaces the side drawer's history with `routes`, showing the last one. A screen inside the
 * Auth stack hands the reset to the drawer above it; the drawer's own screens dispatch it.
 */
export function resetRoot(navigation: Navigation, routes: RootRoute[] = ['Welcome']): void {
  let root = navigation;
  for (let parent = root.getParent?.(); parent; parent = parent.getParent?.()) root = parent;
  root.dispatch(CommonActions.reset({ index: routes.length - 1, routes: routes.map((name) => ({ name })) }));
}
