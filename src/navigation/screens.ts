import { AnswerScreen } from '@/screens/answer/AnswerScreen';
import { ChatScreen } from '@/screens/chat/ChatScreen';
import { PracticeScreen } from '@/screens/practice/PracticeScreen';
import { PhraseCorrection } from '@/screens/correction/PhraseCorrection';
import { ExampleQuestionsScreen } from '@/screens/exampleQuestions/ExampleQuestionsScreen';
import { HistoryScreen } from '@/screens/history/HistoryScreen';
import { SavedAnswerScreen } from '@/screens/history/SavedAnswerScreen';
import { LoginScreen } from '@/screens/login/LoginScreen';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { RegisterScreen } from '@/screens/register/RegisterScreen';
import { TalveskScreen } from '@/screens/talvesk/TalveskScreen';
import { TopicsScreen } from '@/screens/topics/TopicsScreen';
import { WelcomeScreen } from '@/screens/welcome/WelcomeScreen';

// Every screen by route name.
export const screens = {
  Welcome: WelcomeScreen,
  Profile: ProfileScreen,
  Topics: TopicsScreen,
  ExampleQuestions: ExampleQuestionsScreen,
  Answer: AnswerScreen,
  History: HistoryScreen,
  SavedAnswer: SavedAnswerScreen,
  Practice: PracticeScreen,
  AI: ChatScreen,
  Correct: PhraseCorrection,
  Login: LoginScreen,
  Register: RegisterScreen,
  Talvesk: TalveskScreen,
};
