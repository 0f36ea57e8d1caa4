// Every screen behind Welcome, by route name (loaded on the web with behindWelcome.ts).
export { AnswerScreen as Answer } from '@/screens/answer/AnswerScreen';
export { ChatScreen as AI } from '@/screens/chat/ChatScreen';
export { PracticeScreen as Practice } from '@/screens/practice/PracticeScreen';
export { PhraseCorrection as Correct } from '@/screens/correction/PhraseCorrection';
export { ExampleQuestionsScreen as ExampleQuestions } from '@/screens/exampleQuestions/ExampleQuestionsScreen';
export { HistoryScreen as History } from '@/screens/history/HistoryScreen';
export { SavedAnswerScreen as SavedAnswer } from '@/screens/history/SavedAnswerScreen';
export { LoginScreen as Login } from '@/screens/login/LoginScreen';
export { ProfileScreen as Profile } from '@/screens/profile/ProfileScreen';
export { RegisterScreen as Register } from '@/screens/register/RegisterScreen';
export { TalveskScreen as Talvesk } from '@/screens/talvesk/TalveskScreen';
export { TopicsScreen as Topics } from '@/screens/topics/TopicsScreen';
