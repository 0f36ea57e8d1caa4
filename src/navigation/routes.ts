import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ExampleEntry } from '@/data/topicTypes';

export type LearnStackParamList = {
  Topics: undefined;
  /** `topic`: the title of the topic the question comes from, kept with the answer in History. */
  Answer: { title: string; topic?: string };
  ExampleQuestions: { topic: string; questions: ExampleEntry[] };
  History: undefined;
  /** `id`: the History entry shown. */
  SavedAnswer: { id: string };
  /** A topic's practice (`topic`: its note slug, `title`: its title), or with neither a review of due items. */
  Practice: { topic?: string; title?: string } | undefined;
};

export type TabParamList = {
  Learn: NavigatorScreenParams<LearnStackParamList> | undefined;
  AI: undefined;
  Correct: undefined;
};

export type AuthStackParamList = {
  Login: undefined;
  Register: undefined;
  Talvesk: undefined;
};

export type RootDrawerParamList = {
  Tab: NavigatorScreenParams<TabParamList> | undefined;
  Welcome: undefined;
  Profile: undefined;
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
};

export type RootScreenProps<T extends keyof RootDrawerParamList> = DrawerScreenProps<RootDrawerParamList, T>;

export type TabScreenProps<T extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  RootScreenProps<keyof RootDrawerParamList>
>;

export type LearnScreenProps<T extends keyof LearnStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<LearnStackParamList, T>,
  TabScreenProps<'Learn'>
>;

export type AuthScreenProps<T extends keyof AuthStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<AuthStackParamList, T>,
  RootScreenProps<'Auth'>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootDrawerParamList {}
  }
}
