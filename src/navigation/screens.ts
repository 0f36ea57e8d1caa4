import { WelcomeScreen } from '@/screens/welcome/WelcomeScreen';
import * as behindWelcome from './behindWelcome';

// Every screen by route name, with the navigators and the drawer's panel. The phones have them
// all in their bundle; the web edition loads those behind Welcome after it is drawn (screens.web.ts).
export const screens = { Welcome: WelcomeScreen, ...behindWelcome };

/** Nothing to fetch on the phones. */
export const preloadScreens = (): void => undefined;
