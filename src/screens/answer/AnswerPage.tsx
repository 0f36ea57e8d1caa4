import type { ReactNode } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { s, vs } from 'react-native-size-matters';

import { FormattedAnswer } from '@/components/FormattedAnswer';
import { Header } from '@/components/Header';
import { useFontScale } from '@/theme/textSize';
import { themedStyles } from '@/theme/themedStyles';

/** From this text size on (150 %) the answer box would be too short to read in: the page scrolls. */
const LARGE_TEXT = 1.5;

type Props = {
  onBack: () => void;
  /** Under the header: the question (and what else the page says about it). */
  heading: ReactNode;
  /** The answer, formatted as it grows. */
  text: string;
  textTestID: string;
  /** The row under the answer. */
  controls: ReactNode;
  /** Drawn over the page (panels). */
  children?: ReactNode;
  testID?: string;
};

/**
 * The page of an answer, streamed or saved: header, question, the answer in its framed box and
 * a row of controls. In landscape, or with large text, the header would leave the answer a
 * sliver: the page scrolls as a whole and the answer box gets most of the screen's height.
 */
export function AnswerPage({ onBack, heading, text, textTestID, controls, children, testID }: Props) {
  const styles = useStyles();
  const { width, height } = useWindowDimensions();
  const fontScale = useFontScale();
  const scrollsWhole = width > height || fontScale >= LARGE_TEXT;
  const Page = scrollsWhole ? ScrollView : View;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID={testID}>
      <Page style={styles.page} {...(scrollsWhole ? { keyboardShouldPersistTaps: 'handled' as const } : {})}>
        <Header isDivider menu onBack={onBack} />
        <View style={styles.heading}>{heading}</View>
        {/* A fixed height, not a flex basis: inside a scrolling page a flex box would shrink to its text. */}
        <ScrollView
          style={[styles.answer, scrollsWhole ? { height: Math.round(height * 0.75) } : styles.fill]}
          contentContainerStyle={styles.answerContent}
          nestedScrollEnabled
          testID={textTestID}
          // A stop of the keyboard's tab order, so that a long answer can be scrolled without a pointer.
          focusable
          accessibilityLabel="Answer"
        >
          <FormattedAnswer text={text} />
        </ScrollView>
        <View style={styles.controls}>{controls}</View>
      </Page>
      {children}
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  fill: { flex: 1 },
  heading: { paddingHorizontal: s(16), paddingTop: vs(6), paddingBottom: vs(4), gap: vs(4) },
  answer: {
    marginHorizontal: s(12),
    borderRadius: s(14),
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.chatBackground,
  },
  answerContent: { padding: s(12), paddingBottom: vs(20) },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: vs(10),
    paddingHorizontal: s(8),
  },
}));
