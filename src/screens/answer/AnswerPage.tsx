import type { ReactNode } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { s, vs } from 'react-native-size-matters';

import { FormattedAnswer } from '@/components/FormattedAnswer';
import { Header } from '@/components/Header';
import { LARGE_TEXT, useFontScale } from '@/theme/textSize';
import { themedStyles } from '@/theme/themedStyles';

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
 * a row of controls. In landscape the answer takes the right of the screen at its full height,
 * and the rest stands beside it, the controls always in view under the question. With large
 * text upright the header would leave the answer a sliver: the page scrolls as a whole and the
 * answer box gets most of the screen's height.
 */
export function AnswerPage({ onBack, heading, text, textTestID, controls, children, testID }: Props) {
  const styles = useStyles();
  const { width, height } = useWindowDimensions();
  const fontScale = useFontScale();
  const landscape = width > height;
  const scrollsWhole = !landscape && fontScale >= LARGE_TEXT;
  const top = (
    <>
      <Header isDivider menu onBack={onBack} />
      <View style={styles.heading}>{heading}</View>
    </>
  );
  const answer = (
    <ScrollView
      // A fixed height, not a flex basis: inside a scrolling page a flex box would shrink to its text.
      style={[styles.answer, scrollsWhole ? { height: Math.round(height * 0.75) } : styles.fill, landscape && styles.answerBeside]}
      contentContainerStyle={styles.answerContent}
      nestedScrollEnabled
      testID={textTestID}
      // A stop of the keyboard's tab order, so that a long answer can be scrolled without a pointer.
      focusable
      accessibilityLabel="Answer"
    >
      <FormattedAnswer text={text} />
    </ScrollView>
  );
  let page: ReactNode;
  if (landscape) {
    page = (
      <View style={[styles.page, styles.beside]}>
        <View style={styles.side}>
          <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
            {top}
          </ScrollView>
          <View style={[styles.controls, styles.sideControls]}>{controls}</View>
        </View>
        {answer}
      </View>
    );
  } else {
    const Page = scrollsWhole ? ScrollView : View;
    page = (
      <Page style={styles.page} {...(scrollsWhole ? { keyboardShouldPersistTaps: 'handled' as const } : {})}>
        {top}
        {answer}
        <View style={styles.controls}>{controls}</View>
      </Page>
    );
  }
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID={testID}>
      {page}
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
  beside: { flexDirection: 'row' },
  side: { width: '40%' },
  sideControls: { flexWrap: 'wrap', rowGap: vs(8), columnGap: s(8) },
  answerBeside: { marginTop: vs(8), marginBottom: vs(8), marginLeft: 0 },
}));
