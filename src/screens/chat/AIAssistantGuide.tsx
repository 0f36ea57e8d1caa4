import { Modal, Pressable, ScrollView, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { useReducedMotion } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';
import { ModalToastHost } from '@/components/toast';

export type GuideSection = { heading: string; paragraph?: string; bullets?: string[] };

/** The help texts of the chat; fixed texts of the overlay itself. */
export const guideSections: GuideSection[] = [
  {
    heading: 'AI Assistant Feature Guide',
    paragraph:
      'Welcome to the AI Assistant, a tool that gives you help and information whenever you need it. Follow this guide to get the most out of it.',
  },
  {
    heading: 'Interacting with the AI Assistant:',
    bullets: [
      'Type your question into the chat input field, or tap the microphone and say it.',
      'Write as you would speak: the assistant understands natural wording.',
      'Its replies are informative and follow the context of your conversation.',
      'If you want more detail, simply ask a further question.',
      'Suggested phrases are shown under the input field.',
      'Tap a suggestion to put it into your message.',
    ],
  },
  {
    heading: 'Enhancing Your Experience:',
    bullets: [
      'Ask clear and specific questions.',
      'This helps the assistant understand exactly what you need.',
      'Ask follow-up questions about its replies.',
      'The assistant keeps the context within a conversation, so you can build on earlier answers.',
    ],
  },
  {
    heading: 'Additional Features:',
    bullets: ['Tap the "Reload" icon at the top right to start a new conversation; this clears the chat history.'],
  },
  {
    heading: 'Troubleshooting:',
    bullets: [
      'If the assistant misunderstands you, rephrase your question or add more context.',
      'If you run into problems or unexpected replies, please report them to our support team.',
    ],
  },
  {
    heading: 'Privacy and Security:',
    bullets: [
      'Your privacy is our priority: the assistant handles your information securely and processes only the data it needs to answer you.',
    ],
  },
  {
    heading: 'Feedback:',
    bullets: [
      'We welcome your feedback on the AI Assistant.',
      'Suggestions for improvements or new features are always welcome.',
    ],
  },
  {
    heading: 'Thank you for using our AI Assistant feature!',
    paragraph: 'We hope it adds value to your learning and gives you the help you need.',
  },
];

export type AIAssistantGuideProps = { isVisible: boolean; setVisibility: (visible: boolean) => void };

/** The chat's help overlay; only its "X" badge closes it. */
export function AIAssistantGuide({ isVisible, setVisibility }: AIAssistantGuideProps) {
  const styles = useStyles();
  const still = useReducedMotion();
  return (
    // The back key and taps beside the card are ignored on purpose.
    <Modal
      testID="guide-modal"
      visible={isVisible}
      transparent
      animationType={still ? 'none' : 'slide'}
      onRequestClose={() => undefined}
      aria-label={guideSections[0].heading}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} testID="guide">
          <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
            {guideSections.map((section) => (
              <View key={section.heading} style={styles.section}>
                <Text role="heading" aria-level={2} style={styles.heading}>
                  {section.heading}
                </Text>
                {section.paragraph ? <Text style={styles.text}>{section.paragraph}</Text> : null}
                {section.bullets?.map((bullet) => (
                  <Text key={bullet} style={[styles.text, styles.bullet]}>
                    {`• ${bullet}`}
                  </Text>
                ))}
              </View>
            ))}
          </ScrollView>
          <Pressable
            testID="guide-close"
            accessibilityRole="button"
            accessibilityLabel="Close the guide"
            hitSlop={8}
            onPress={() => setVisibility(false)}
            style={({ pressed }) => [styles.close, pressed && { opacity: 0.7 }]}
          >
            <Text style={styles.closeText}>X</Text>
          </Pressable>
        </View>
      </View>
      <ModalToastHost />
    </Modal>
  );
}

const BADGE = s(30);

const useStyles = themedStyles((c) => ({
  backdrop: { flex: 1, backgroundColor: c.scrim, alignItems: 'center', justifyContent: 'center', paddingVertical: vs(40) },
  card: { width: '80%', maxHeight: '100%', backgroundColor: c.white, borderRadius: s(16) },
  content: { paddingHorizontal: s(16), paddingTop: vs(22), paddingBottom: vs(12) },
  section: { marginBottom: vs(12) },
  heading: { fontFamily: 'Bold', fontSize: s(15), color: c.brown, marginBottom: vs(4) },
  text: { fontFamily: 'Regular', fontSize: s(13), lineHeight: s(19), color: c.darkGray },
  bullet: { marginTop: vs(2) },
  close: {
    position: 'absolute',
    top: -BADGE / 3,
    right: -BADGE / 3,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: c.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontFamily: 'Bold', fontSize: s(14), color: c.white },
}));
