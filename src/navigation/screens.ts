import { WelcomeScreen } from '../screens/welcome/WelcomeScreen';
import { Placeholder } from './Placeholder';

// Every screen by route name; placeholders stand in for the screens still being built.
export const screens = {
  Welcome: WelcomeScreen,
  Profile: Placeholder,
  Topics: Placeholder,
  ExampleQuestions: Placeholder,
  Answer: Placeholder,
  AI: Placeholder,
  Correct: Placeholder,
  Login: Placeholder,
  Register: Placeholder,
  Talvesk: Placeholder,
};
