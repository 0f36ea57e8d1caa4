import { WelcomeScreen } from '../screens/welcome/WelcomeScreen';
import * as behindWelcome from './screensBehindWelcome';

// Every screen by route name. The phones have them all in their bundle; the web edition loads
// those behind Welcome after the first screen (screens.web.ts).
export const screens = { Welcome: WelcomeScreen, ...behindWelcome };

/** Nothing to fetch on the phones. */
export const preloadScreens = (): void => undefined;
