// What the app shows behind Welcome: the screens, the tab and account navigators and the
// drawer's panel. The web edition loads this module as one chunk after Welcome is drawn
// (screens.web.ts); one chunk, because Metro moves whatever two lazy chunks share into a common
// chunk that the page loads up front.
export * from './screensBehindWelcome';
export { DrawerContent } from './DrawerContent';
export { AuthStack as Auth } from './stacks';
export { TabNavigator as Tab } from './TabNavigator';
